import type { Settings } from '../../settings/settings';

/** What the build fixed for this app: the settings map and the values beside it. */
export interface BuildInfo {
  readonly settings: Settings;
  /** Base URL of the configuration service. */
  readonly serviceBaseUrl: string;
  /** The app's own colour (a settings colour text), for its dialogs and snack bars. */
  readonly accentColor?: string;
}
