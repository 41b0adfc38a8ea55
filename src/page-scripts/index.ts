// The page scripts as the app and the desktop host inject them: each built script (built.ts) with
// its configuration as one JSON argument. See docs/page-scripts.md for the layout.
import { SOURCES } from './built';
import type { ScriptConfigs, ScriptName } from './protocol';

/** The script `name`, ready to run in a page, with `config` as its configuration. */
export function pageScript<K extends ScriptName>(name: K, config: ScriptConfigs[K]): string {
  return `${SOURCES[name]}(${JSON.stringify(config)});`;
}
