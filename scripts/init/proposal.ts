// What a guided start proposes for a site: the settings file's values from what the site says of
// itself (its web app manifest, its page), each with where it came from, so that the owner is
// told what was guessed and what to check.

/** What the reader found on the site; every field may be missing. */
export interface SiteFacts {
  /** The page's address after redirects. */
  readonly url: string;
  readonly title?: string;
  /** `apple-mobile-web-app-title` or `og:site_name`: a site's own short name for itself. */
  readonly siteName?: string;
  /** The page's `theme-color`, as #rrggbb. */
  readonly themeColor?: string;
  readonly manifest?: {
    readonly url: string;
    readonly name?: string;
    readonly shortName?: string;
    /** As #rrggbb. */
    readonly themeColor?: string;
    readonly backgroundColor?: string;
  };
  /** The colour most of the chosen picture's visible pixels have, as #rrggbb. */
  readonly pictureColor?: string;
}

export interface Proposal {
  /** The settings file, as written. */
  readonly file: {
    readonly settings: Record<string, string>;
    readonly build: Record<string, string>;
  };
  /** One line each: what was chosen and from where. */
  readonly chosen: readonly string[];
  /** One line each: what the owner should look at before building. */
  readonly check: readonly string[];
}

/** The template's own colour, when the site names none. */
const FALLBACK_THEME = '#633AE5';
const FALLBACK_BACKGROUND = '#ffffff';
const NAME_LIMIT = 30;

// Words Java keeps for itself: not allowed as a part of a package id.
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends final finally float for goto if implements import instanceof int interface long native new ' +
    'package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient try void volatile while true false null'
  ).split(' '),
);

/**
 * A package id from the site's host: its labels reversed ("shop.example.com" gives
 * "com.example.shop", "example.com" "com.example.app"), "www" left out. An address (or a one-label host) names no domain to
 * reverse: undefined.
 */
export function packageIdFor(host: string): string | undefined {
  const name = host.toLowerCase().replace(/\.$/, '');
  if (/^[\d.]+$/.test(name) || name.includes(':') || !name.includes('.')) return undefined;
  const labels = name
    .split('.')
    .filter((label) => label !== 'www' && label !== '')
    .reverse()
    .map((label) => {
      let part = label.replace(/[^a-z0-9_]/g, '_');
      if (/^\d/.test(part)) part = `x${part}`;
      return JAVA_KEYWORDS.has(part) ? `${part}_` : part;
    });
  // A bare domain ("example.com") names the company, not the app.
  if (labels.length <= 2) labels.push('app');
  return labels.join('.');
}

/** The part of a page title that names the site: "Home | Acme" and "Acme - Home" both give "Acme". */
export function nameFromTitle(title: string): string | undefined {
  const parts = title
    .split(/\s+[|\-–—·]\s+|:\s+/)
    .map((p) => p.trim())
    .filter((p) => p !== '' && !/^(home|start|welcome|index)$/i.test(p));
  return parts[0];
}

function shorten(name: string): string {
  const clean = name.replace(/\s+/g, ' ').trim();
  return clean.length > NAME_LIMIT ? `${clean.slice(0, NAME_LIMIT - 1).trimEnd()}…` : clean;
}

/** Relative luminance of a #rrggbb colour, 0 (black) to 1 (white). */
export function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** White or black, whichever reads better on `hex`. */
export function textOn(hex: string): '#ffffff' | '#000000' {
  // The luminance at which black and white text have the same contrast.
  return luminance(hex) > 0.179 ? '#000000' : '#ffffff';
}

function first<T>(...options: [T | undefined, string][]): [T, string] | undefined {
  const found = options.find(([value]) => value !== undefined && value !== '');
  return found as [T, string] | undefined;
}

/** The settings file of a new app for the site that `facts` describe. */
export function proposeSettings(facts: SiteFacts, assetsDir: string): Proposal {
  const url = new URL(facts.url);
  const chosen: string[] = [];
  const check: string[] = [];

  const titleName = facts.title ? nameFromTitle(facts.title) : undefined;
  const [rawName, nameFrom] = first<string>(
    [facts.manifest?.name, "the manifest's name"],
    [facts.siteName, "the page's site name"],
    [titleName, "the page's title"],
    [url.hostname, 'the address'],
  )!;
  const name = shorten(rawName);
  // The label under the launcher icon is short; the manifest says what it should be.
  const [label, labelFrom] = first<string>(
    [facts.manifest?.shortName, "the manifest's short_name"],
    [name, nameFrom],
  )!;
  chosen.push(
    `app name ${JSON.stringify(shorten(label))} (from ${labelFrom}), titles ${JSON.stringify(name)}`,
  );

  const packageId = packageIdFor(url.hostname);
  if (packageId) {
    chosen.push(`package id ${packageId} (from the host ${url.hostname})`);
    check.push(
      `settings.app_package ${packageId}: the store knows the app by it for good; change it now if you want another`,
    );
  } else {
    check.push(
      `settings.app_package: ${url.hostname} names no domain, so the id is a placeholder; set your own, such as "com.yourcompany.app"`,
    );
  }

  const [theme, themeFrom] = first<string>(
    [facts.manifest?.themeColor, "the manifest's theme_color"],
    [facts.themeColor, "the page's theme-color"],
    [facts.pictureColor, "the icon's main colour"],
    [FALLBACK_THEME, "the template's colour (the site names none)"],
  )!;
  const [background, backgroundFrom] = first<string>(
    [facts.manifest?.backgroundColor, "the manifest's background_color"],
    [FALLBACK_BACKGROUND, 'white (the site names no background colour)'],
  )!;
  chosen.push(`theme colour ${theme} (from ${themeFrom}), background ${background} (from ${backgroundFrom})`);

  const onTheme = textOn(theme);
  const onBackground = textOn(background);
  const settings: Record<string, string> = {
    app_url: url.href,
    app_package: packageId ?? 'com.example.app',
    version_name: '1.0',
    version_code: '1',
    // Push needs the app's own Firebase project; it is switched on once that exists.
    module_status_firebase: '0',
    splashscreen_bg_color: background,
    enable_splash_logo: '1',
    splash_status_bar_use_default: '0',
    splash_status_bar_bg_color: background,
    splash_status_bar_icon_color: onBackground === '#ffffff' ? '2' : '1',
    status_bar_bg_color: theme,
    status_bar_icon_color_dark: onTheme === '#ffffff' ? '2' : '1',
    app_bar_bg_color: theme,
    app_bar_title_color: onTheme,
    app_bar_default_title: name,
    drawer_nav_header_show_logo: '1',
    drawer_nav_header_bg_color: theme,
    drawer_nav_header_title_color: onTheme,
    drawer_nav_header_title: name,
    drawer_nav_header_sub_title: url.hostname,
    bottom_nav_bg_color: theme,
    bottom_nav_item_color: onTheme,
    bottom_nav_active_item_color: onTheme,
    home_screen_bg_color: background,
    circle_loader_color: theme,
    circle_loader_bg_color: background,
    pull_to_refresh_loader_color: theme,
    error_screen_bg_color: background,
    error_message_text_color: onBackground,
    try_again_btn_color: theme,
    try_again_btn_text_color: onTheme,
  };
  if (url.protocol === 'http:')
    check.push(`settings.app_url ${url.href} is plain http: a published app should show the site over https`);
  check.push(
    'settings.module_status_firebase is "0": push messages need your Firebase project (build.google_services_file); see docs/push-and-deep-links.md',
    "build.service_base_url: the Android build needs your configuration service's https address (the app checks in at every start); the desktop host stands in for it",
  );
  return {
    file: { settings, build: { app_name: shorten(label), assets_dir: assetsDir } },
    chosen,
    check,
  };
}
