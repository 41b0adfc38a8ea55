// Android answers Linking.canOpenURL only for the URL schemes that the package names in its
// manifest's <queries> (package visibility, Android 11 on): this plugin names the schemes that the
// app asks about, the common ones and any that the site owner's settings link to.
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/** Schemes that pages and menus commonly hand to other applications. */
export const COMMON_SCHEMES = ['http', 'https', 'tel', 'mailto', 'sms', 'smsto', 'geo', 'market', 'whatsapp'];

/** The schemes that stay in the web view; "intent" URLs name their own target instead. */
const NOT_LAUNCHED = new Set(['file', 'chrome', 'data', 'javascript', 'about', 'intent', 'blob']);

/**
 * The schemes to declare: the common ones, then each further scheme that one of the given links
 * (settings values, or entries of "<=>" lists) begins with, such as a menu item that links to
 * "viber:" or "tg:".
 */
export function urlQuerySchemes(links: readonly string[]): string[] {
  const schemes = new Set(COMMON_SCHEMES);
  for (const value of links) {
    for (const entry of value.split('<=>')) {
      const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):\S/.exec(entry.trim())?.[1]?.toLowerCase();
      if (scheme && !NOT_LAUNCHED.has(scheme) && !scheme.startsWith('wendaro-')) schemes.add(scheme);
    }
  }
  return [...schemes];
}

const VIEW = 'android.intent.action.VIEW';

export const withUrlQueries: ConfigPlugin<{ schemes: readonly string[] }> = (config, { schemes }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const [queries] = (manifest.queries ??= [{}]);
    const intents = (queries!.intent ??= []);
    // A prebuild over an existing project must not declare a scheme twice.
    const declared = new Set(
      intents
        .filter((i) => i.action?.some((a) => a.$['android:name'] === VIEW) && !i.category?.length)
        .flatMap((i) => i.data?.map((d) => d.$['android:scheme']) ?? []),
    );
    for (const scheme of schemes.filter((s) => !declared.has(s)))
      intents.push({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    return mod;
  });
