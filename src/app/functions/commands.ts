// The app's command links: "wendaro-share://", "wendaro-navigation://" and "wendaro-launch://".
// A command is read here into the steps it asks for; the home screen's state carries them out.

export const SHARE_MARKER = 'wendaro-share://';
export const NAVIGATION_MARKER = 'wendaro-navigation://';
export const LAUNCH_MARKER = 'wendaro-launch://';

export type CommandStep =
  | { readonly kind: 'share'; readonly text: string }
  | {
      readonly kind: 'navigation';
      readonly backward: boolean;
      readonly forward: boolean;
      readonly reload: boolean;
    }
  | { readonly kind: 'launch'; readonly url: string };

/**
 * The steps of a command, in the order they run: share, then navigation, then launch. Each marker
 * is looked for in the text that the step before left (the share step leaves its decoded text, so
 * a shared text can carry further commands). A share text that does not decode ends the command
 * there; a launch argument that does not decode or parse is dropped. A text without any marker
 * asks for nothing.
 */
export function parseCommand(command: string): CommandStep[] {
  const steps: CommandStep[] = [];
  let text = command;
  if (text.includes(SHARE_MARKER)) {
    const decoded = decodeComponent(removeAll(text, SHARE_MARKER));
    if (decoded === undefined) return steps;
    steps.push({ kind: 'share', text: decoded });
    text = decoded;
  }
  if (text.includes(NAVIGATION_MARKER)) {
    // The navigation argument is searched as it stands, not decoded.
    text = removeAll(text, NAVIGATION_MARKER);
    steps.push({
      kind: 'navigation',
      backward: text.includes('backward'),
      forward: text.includes('forward'),
      reload: text.includes('reload'),
    });
  }
  if (text.includes(LAUNCH_MARKER)) {
    const url = parseUrl(decodeComponent(removeAll(text, LAUNCH_MARKER)));
    if (url !== undefined) steps.push({ kind: 'launch', url });
  }
  return steps;
}

function removeAll(text: string, marker: string): string {
  return text.split(marker).join('');
}

/**
 * URI-component decoding: "%" and two hexadecimal digits is one byte, the bytes are UTF-8, "+"
 * stays "+". A bad escape or bytes that are not UTF-8 give undefined.
 */
export function decodeComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * An absolute URL: a scheme, ":", and the rest without spaces or control characters. Checked by
 * hand, since React Native's global URL does not parse (it takes any text).
 */
export function parseUrl(text: string | undefined): string | undefined {
  if (text === undefined || !ABSOLUTE_URL.test(text)) return undefined;
  return text;
}

const ABSOLUTE_URL = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s\x00-\x1f\x7f]+$/;
