// What the doctor asks the site and the configuration service beside the walk: the deep-link
// statement for the app's package, and the check-in's answer.
import { checkInUrl } from '../../src/app/home/check-in';
import type { Settings } from '../../src/settings/settings';
import type { Finding } from './findings';

export interface Check {
  readonly name: string;
  /** Undefined when all is well. */
  readonly finding?: Finding;
  /** What was found, in a few words. */
  readonly summary: string;
}

const TIMEOUT_MS = 10_000;

interface Statement {
  readonly relation?: unknown;
  readonly target?: { readonly namespace?: unknown; readonly package_name?: unknown };
}

export async function checkAssetLinks(settings: Settings): Promise<Check> {
  const url = new URL('/.well-known/assetlinks.json', settings.app_url).href;
  const wanted = settings.module_status_deeplink === '1';
  const miss = (summary: string): Check => ({
    name: 'deep links',
    summary,
    ...(wanted && {
      finding: {
        level: 'warning' as const,
        text: `${summary}: Android 12 and later open the site's links in the browser, not in the app; serve the file that npm run android:assetlinks prints`,
      },
    }),
  });
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'manual' });
    if (response.status !== 200) return miss(`${url} answers HTTP ${response.status}`);
    const statements = (await response.json()) as Statement[];
    const names = Array.isArray(statements)
      ? statements.filter(
          (s) =>
            s?.target?.namespace === 'android_app' &&
            Array.isArray(s.relation) &&
            s.relation.includes('delegate_permission/common.handle_all_urls'),
        )
      : [];
    if (!names.some((s) => s.target?.package_name === settings.app_package))
      return miss(`${url} does not name the package ${settings.app_package}`);
    return {
      name: 'deep links',
      summary: `${url} names ${settings.app_package}${wanted ? '' : ' (deep links are off)'}`,
    };
  } catch (error) {
    return miss(`${url} could not be read (${(error as Error).message})`);
  }
}

export async function checkService(settings: Settings, baseUrl: string): Promise<Check> {
  if (!/^https:\/\//.test(baseUrl))
    return {
      name: 'configuration service',
      summary: 'a phone cannot reach it',
      finding: {
        level: 'error',
        text: `build.service_base_url ${baseUrl || '(none)'} is not https: a phone's check-in goes nowhere`,
      },
    };
  // The app checks in at every start, with push on or off. A check-in with no token: the service
  // answers it as it answers a device without one.
  const url = checkInUrl(baseUrl, settings.app_key, '', '');
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (response.ok)
      return { name: 'configuration service', summary: `the check-in answers HTTP ${response.status}` };
    return {
      name: 'configuration service',
      summary: `the check-in answers HTTP ${response.status}`,
      finding: {
        level: 'error',
        text: `the configuration service answers the check-in with HTTP ${response.status}: is settings.app_key right?`,
      },
    };
  } catch (error) {
    return {
      name: 'configuration service',
      summary: 'no answer',
      finding: {
        level: 'error',
        text: `the configuration service at ${baseUrl} does not answer (${(error as Error).message})`,
      },
    };
  }
}
