// What the site doctor makes of one page: where each of its links goes in the app, how the
// chrome looks there, and what will hurt. Pure functions of what the page showed and the settings.
import { appBarForm, appBarTitle } from '../../src/app/home/chrome/app-bar-rules';
import { bottomNavDecision, drawerNavDecision, startsHidden } from '../../src/app/home/chrome/page-rules';
import { decideNavigation, linkPolicyFor, type LinkPolicy } from '../../src/app/home/navigation-policy';
import type { Settings } from '../../src/settings/settings';

/** What the walk read in one page. */
export interface PageFacts {
  /** The address the page ended on (after redirects). */
  readonly url: string;
  readonly title: string;
  /** The HTTP status of the page's answer (0 when the browser does not say). */
  readonly status: number;
  /** The `viewport` meta tag's content, or null without one. */
  readonly viewport: string | null;
  readonly links: readonly { readonly href: string; readonly text: string; readonly download: boolean }[];
  /** Resources the page loads over plain http. */
  readonly insecure: readonly string[];
  /** Runtime permissions the page asked for while it loaded ("camera", "location"...). */
  readonly asked: readonly string[];
}

export type Decision = 'in the app' | 'to the opener' | 'command link' | 'refused';
export type Level = 'error' | 'warning';

export interface Finding {
  readonly level: Level;
  readonly text: string;
}

export interface LinkReport {
  readonly href: string;
  readonly text: string;
  readonly decision: Decision;
  /** The link leads to a file to save rather than a page. */
  readonly file: boolean;
}

export interface PageReport {
  readonly url: string;
  /** Set when the page did not load: the load error, in one line. */
  readonly failed?: string;
  readonly title?: string;
  readonly chrome?: { readonly appBar: string; readonly drawer: boolean; readonly bottomBar: boolean };
  readonly links: readonly LinkReport[];
  readonly findings: readonly Finding[];
  readonly screenshot?: Buffer;
}

/** The link policy of an app with these settings, as its home screen builds it. */
export function linkPolicyOf(settings: Settings): LinkPolicy {
  return linkPolicyFor(settings, settings.app_url);
}

export function decide(href: string, policy: LinkPolicy): Decision {
  const decision = decideNavigation(href, true, policy);
  if (decision.policy === 'allow') return 'in the app';
  if (decision.then === 'command') return 'command link';
  if (decision.then === 'nothing') return 'refused';
  return 'to the opener';
}

/** Sign-in pages that refuse to show inside an app's web view, by host and path. */
const REFUSING_SIGN_INS: readonly { host: RegExp; path: RegExp; who: string }[] = [
  {
    host: /^accounts\.google\.com$/,
    path: /^\/(o\/oauth2|signin|ServiceLogin|v3\/signin)/,
    who: 'Google refuses sign-in inside an app\'s web view ("disallowed_useragent")',
  },
  {
    host: /^(www|m)\.facebook\.com$/,
    path: /^\/(dialog\/oauth|login)/,
    who: "Facebook's login refuses embedded web views",
  },
];

/** Files a link leads to that a browser saves rather than shows. */
const FILE_LINK = /\.(apk|csv|dmg|docx?|epub|exe|gz|mp3|mp4|pdf|pptx?|rar|tgz|xlsx?|zip|7z)$/i;

function parsed(href: string): URL | undefined {
  try {
    return new URL(href);
  } catch {
    return undefined;
  }
}

/** The chrome on a page that finished loading, as the per-page rules set it. */
function chromeOn(settings: Settings, url: string): NonNullable<PageReport['chrome']> {
  const form = appBarForm(settings);
  const shown = (on: boolean, decision: boolean | undefined, mode: string) =>
    on && (decision ?? !startsHidden(mode));
  return {
    appBar:
      form === 'full'
        ? `"${appBarTitle(settings, url)}"`
        : form === 'status-bar'
          ? 'none (status bar only)'
          : 'none',
    drawer: shown(
      settings.module_status_drawer_nav === '1',
      drawerNavDecision(settings, url),
      settings.drawer_nav_appearance,
    ),
    bottomBar: shown(
      settings.module_status_bottom_nav === '1',
      bottomNavDecision(settings, url),
      settings.bottom_nav_appearance,
    ),
  };
}

const PERMISSION_SETTING: Readonly<Record<string, keyof Settings>> = {
  camera: 'allow_in_app_camera_access',
  microphone: 'allow_in_app_microphone_access',
  location: 'allow_in_app_location_access',
};

export function examinePage(settings: Settings, facts: PageFacts): Omit<PageReport, 'screenshot'> {
  const policy = linkPolicyOf(settings);
  const site = new URL(settings.app_url);
  const page = new URL(facts.url);
  const findings: Finding[] = [];
  const warn = (text: string) => findings.push({ level: 'warning', text });

  const links: LinkReport[] = [];
  const seen = new Set<string>();
  for (const link of facts.links) {
    if (seen.has(link.href) || link.href.startsWith('javascript:') || link.href === '') continue;
    seen.add(link.href);
    const decision = decide(link.href, policy);
    const url = parsed(link.href);
    const file = link.download || (url !== undefined && FILE_LINK.test(url.pathname));
    links.push({ href: link.href, text: link.text, decision, file });
    if (!url) continue;
    const refusing = REFUSING_SIGN_INS.find((r) => r.host.test(url.hostname) && r.path.test(url.pathname));
    if (refusing && decision === 'in the app')
      warn(
        `${link.href}: ${refusing.who}; send it to the browser with open_external_url_only, or sign in on your own pages`,
      );
    if (page.protocol === 'https:' && url.protocol === 'http:' && decision === 'in the app')
      warn(`${link.href}: a plain http link on an https site; Android may refuse it, and it is not private`);
    if (file && settings.allow_in_app_file_downloading !== '1' && decision === 'in the app')
      warn(
        `${link.href}: a file to download, which the app hands to the browser (allow_in_app_file_downloading is not "1")`,
      );
  }
  if (facts.status >= 400) findings.push({ level: 'error', text: `the site answers HTTP ${facts.status}` });
  if (page.origin !== site.origin) warn(`the page moved to ${page.origin}, another site than ${site.origin}`);
  if (facts.viewport === null || !/width\s*=\s*device-width/i.test(facts.viewport))
    warn(
      'no mobile viewport (<meta name="viewport" content="width=device-width">): the page shows zoomed out on a phone',
    );
  if (page.protocol === 'https:' && facts.insecure.length > 0)
    warn(
      `loads ${facts.insecure.length} resource(s) over plain http (mixed content), such as ${facts.insecure[0]}`,
    );
  for (const permission of new Set(facts.asked)) {
    const key = PERMISSION_SETTING[permission];
    if (key && settings[key] !== '1')
      warn(`asks for the ${permission}, which the app refuses (${key} is not "1")`);
  }
  return { url: facts.url, title: facts.title, chrome: chromeOn(settings, facts.url), links, findings };
}

/** The same site's pages that the walk goes on to: kept in the app, by address without its fragment. */
export function pagesToVisit(settings: Settings, report: Omit<PageReport, 'screenshot'>): string[] {
  const origin = new URL(settings.app_url).origin;
  return report.links
    .filter((l) => l.decision === 'in the app' && !l.file)
    .map((l) => parsed(l.href))
    .filter((u): u is URL => u !== undefined && u.origin === origin)
    .map((u) => {
      u.hash = '';
      return u.href;
    });
}
