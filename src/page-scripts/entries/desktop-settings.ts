// Desktop, every document of a web view's frames: the settings it applies itself (page/settings.ts).
import type { ScriptConfigs } from '../protocol';
import { firstInstall } from '../page/globals';
import { installSettings } from '../page/settings';

export default function desktopSettings(config: ScriptConfigs['desktopSettings']): void {
  if (firstInstall('desktopSettings')) installSettings(config);
}
