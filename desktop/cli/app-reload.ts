// What watch mode does on an edit: reads the settings again, builds the web bundle again when its
// pictures changed, and reloads the app's page with the new build values; an edit that does not
// pass the settings check is one line, and the app runs on as it was.
import type { BuildInfo } from '../../src/platform/build-info/types';
import { DEFAULT_ASSETS_DIR, SettingsFileError, type LoadedSettings } from '../../src/settings/load';
import { bundleDirFor, ensureBundle } from '../bundle';
import type { Host } from '../host';
import type { WatchedApp } from './watch';

export const watchedApp = (loaded: LoadedSettings): WatchedApp => ({
  file: loaded.file,
  assetsDir: loaded.assetsDir ?? DEFAULT_ASSETS_DIR,
});

export interface Reload {
  readonly first: LoadedSettings;
  readonly load: () => LoadedSettings;
  readonly buildOf: (loaded: LoadedSettings) => BuildInfo;
  readonly host: Pick<Host, 'reloadApp'>;
  /** Told of each build the app runs with from then on. */
  readonly built: (build: BuildInfo) => void;
}

export function reloadFromSettings({ first, load, buildOf, host, built }: Reload) {
  let current = first;
  return async (why: string): Promise<WatchedApp> => {
    try {
      const next = load();
      for (const warning of next.warnings) console.warn(warning);
      if (next.settings.app_package !== current.settings.app_package)
        console.warn(
          `app_package is now ${next.settings.app_package}: the app keeps the data of ${current.settings.app_package} until npm start runs again.`,
        );
      if (!ensureBundle(undefined, next)) {
        console.error('Building the web bundle failed (see above): the app runs on as it was.');
      } else {
        const build = buildOf(next);
        await host.reloadApp({ bundleDir: bundleDirFor(next.assetsDir), build });
        built(build);
        current = next;
        console.log(`Reloaded the app: ${why}.`);
      }
    } catch (error) {
      if (!(error instanceof SettingsFileError)) throw error;
      const [problem, ...more] = error.problems;
      console.error(
        `${error.file}: ${problem}${more.length > 0 ? ` (and ${more.length} more)` : ''}; the app runs on as it was.`,
      );
    }
    return watchedApp(current);
  };
}
