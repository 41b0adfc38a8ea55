// The command line of `npm run push`, read into the message it sends (scripts/push.ts).
import { parseArgs } from 'node:util';

import { MAX_MESSAGE_BYTES, type PushDelivery } from '../desktop/services/control';
import type { RemoteMessage } from '../src/platform/push/types';

export const USAGE = `Usage: npm run push -- --title T --body B [--redirect-to URL] [--image URL] [--opened] [--to PORT]
  Delivers one push message to the running desktop host as Firebase Cloud Messaging delivers it:
  notification {title, body}, data {redirect_to, image}; an option left out leaves its key out.
  While the app is open the message arrives on its stream of foreground messages and the app
  shows it as a local notification.
  --redirect-to URL  the page that a tap on the notification opens
  --image URL        the picture shown with the notification (the app fetches it)
  --opened           deliver it as a tap on its notification in the system tray while the app
                     is in the background: the host brings the app forward, and the app opens
                     the message's page
  --to PORT          the host's port, which npm start prints (default: the host that started last)`;

/** The largest message that Firebase Cloud Messaging carries. */
export const FCM_MAX_BYTES = 4096;

export interface PushCommand {
  readonly message: RemoteMessage;
  readonly delivery: PushDelivery;
  /** The host's port when --to names one. */
  readonly port?: number;
  /** Things the person may not mean, in one line each; the message is sent all the same. */
  readonly notes: readonly string[];
}

/** Throws an error with one line that says what is wrong; `help` when --help was asked for. */
export function readPushCommand(args: readonly string[]): PushCommand | 'help' {
  const { values, positionals } = parseArgs({
    args: [...args],
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      'redirect-to': { type: 'string' },
      image: { type: 'string' },
      opened: { type: 'boolean' },
      to: { type: 'string' },
      help: { type: 'boolean' },
    },
    allowPositionals: true,
  });
  if (values.help) return 'help';
  if (positionals.length > 0)
    throw new Error(
      `"${positionals[0]}" is not an option: give every value after its option, such as --body "${positionals[0]}".`,
    );
  if (values.title === undefined)
    throw new Error('--title is missing: a push message has a title, such as --title Hi.');
  if (values.body === undefined)
    throw new Error('--body is missing: a push message has a text, such as --body There.');
  let port: number | undefined;
  if (values.to !== undefined) {
    port = Number(values.to);
    if (!/^\d+$/.test(values.to) || port < 1 || port > 65535)
      throw new Error(
        `--to ${values.to} is not a port number (1 to 65535): give the port that npm start printed.`,
      );
  }
  const notes: string[] = [];
  const image = values.image;
  if (image !== undefined && image !== '' && !/^https?:\/\//i.test(image))
    notes.push(
      `--image ${image} is not an http(s) URL: the app's fetch of it fails, and it shows no notification.`,
    );
  const data: Record<string, string> = {
    ...(values['redirect-to'] !== undefined && { redirect_to: values['redirect-to'] }),
    ...(image !== undefined && { image }),
  };
  const message = { notification: { title: values.title, body: values.body }, data };
  const size = Buffer.byteLength(JSON.stringify(message));
  if (size > MAX_MESSAGE_BYTES)
    throw new Error(
      `The message is ${size} bytes of JSON, and the desktop host takes at most ${MAX_MESSAGE_BYTES} (Firebase Cloud Messaging ${FCM_MAX_BYTES}): shorten --body.`,
    );
  if (size > FCM_MAX_BYTES)
    notes.push(
      `The message is ${size} bytes of JSON: Firebase Cloud Messaging carries at most ${FCM_MAX_BYTES}, so no phone would get it; the desktop host shows it all the same.`,
    );
  return {
    message,
    delivery: values.opened ? 'opened' : 'foreground',
    ...(port !== undefined && { port }),
    notes,
  };
}
