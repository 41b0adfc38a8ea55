// Desktop, the documents of a web view whose pages may open windows (see page/popups.ts).
import { POPUP_BINDING, type PopupMessage, type ScriptConfigs } from '../protocol';
import { firstInstall, windowFunction } from '../page/globals';
import { installPopups } from '../page/popups';

export default function desktopPopups(config: ScriptConfigs['desktopPopups']): void {
  const binding = windowFunction<(text: string) => void>(POPUP_BINDING);
  if (!binding || !firstInstall('desktopPopups')) return;
  installPopups(config.automatic, (message: PopupMessage) => binding(JSON.stringify(message)));
}
