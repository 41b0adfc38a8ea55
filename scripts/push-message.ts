// The command line of `npm run push`, read into the message it sends (scripts/push.ts).
import { readCommandLine, UsageError } from '../desktop/cli/command-line';
import { MAX_MESSAGE_BYTES, type PushDelivery } from '../desktop/services/control';
import type { RemoteMessage } from '../src/platform/push/types';

/**
 * Names the command in the parser's own error lines, as in "npm run push has no option
 * --redirect".
 */
export const COMMAND = 'npm run push';

export const USAGE = `Usage: npm run push -- --title T [--body B] [--redirect-to URL] [--image URL] [--opened] [--to PORT]
  Delivers one push message to the running desktop host as Firebase Cloud Messaging delivers it:
  notification {title, body}, data {redirect_to, image}; an option left out leaves its key out.
  While the app is open the message arrives on its stream of foreground messages and the app
  shows it as a local notification.
  --title T          the notification's title
  --body B           its text (left out, the message has no body)
  --redirect-to URL  the page that a tap on the notification opens
  --image URL        the picture shown with the notification (the app fetches it)
  --opened           deliver it as a tap on its notification in the system tray while the app
                     is in the background: the host brings the app forward, and the app opens
                     the message's page
  --to PORT          the host's port, which npm start prints; needed when several hosts run
  --help             this text`;

/** The largest message that Firebase Cloud Messaging carries. */
export const FCM_MAX_BYTES = 4096;

/**
 * What one valid command line comes to. push.ts prints the notes, then posts the message to a path
 * chosen by the delivery.
 */
export interface PushCommand {
  /**
   * Optional keys are absent when their option was left out, and hold '' when it was given empty.
   */
  readonly message: RemoteMessage;
  readonly delivery: PushDelivery;
  /** The host's port when --to names one. */
  readonly port?: number;
  /** Things the person may not mean, in one line each; the message is sent all the same. */
  readonly notes: readonly string[];
}

/**
 * Each value here is the sample shown in hints, as in "--body needs a value after it, such as
 * --body There". --help is not listed, though the parser reports it as well.
 */
export const OPTIONS = {
  title: { type: 'string', value: 'Hi' },
  body: { type: 'string', value: 'There' },
  'redirect-to': { type: 'string', value: 'URL' },
  image: { type: 'string', value: 'URL' },
  opened: { type: 'boolean' },
  to: { type: 'string', value: 'PORT' },
} as const;

/** Throws a UsageError with one line that says what is wrong; `help` when --help was asked for. */
export function readPushCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): PushCommand | 'help' {
  // looseWordOf makes a stray word be suggested as the body: "there" is answered with --body
  // there. The environment shows which options npm took for itself.
  const { values } = readCommandLine(COMMAND, OPTIONS, args, { env, looseWordOf: 'body' });
  if (values.help) return 'help';
  // Only a missing title is refused; an empty one goes through.
  if (values.title === undefined)
    throw new UsageError('--title is missing: a push message has a title, such as --title Hi.');
  let port: number | undefined;
  if (values.to !== undefined) {
    port = Number(values.to);
    // The digit test is needed because Number alone is too lenient: it reads "0x50" as 80 and
    // "1e3" as 1000. The range then stops 0 and 70000.
    if (!/^\d+$/.test(values.to) || port < 1 || port > 65535)
      throw new UsageError(
        `--to ${values.to} is not a port number (1 to 65535): give the port that npm start printed.`,
      );
  }
  const notes: string[] = [];
  const image = values.image;
  if (image !== undefined && image !== '' && !/^https?:\/\//i.test(image))
    notes.push(
      `--image ${image} is not an http(s) URL: the app's fetch of it fails, and it shows no notification.`,
    );
  // Spreading false adds nothing, so an option left out leaves no key. The comparison is with
  // undefined, not truthiness, or empty texts would be dropped as well.
  const data: Record<string, string> = {
    ...(values['redirect-to'] !== undefined && { redirect_to: values['redirect-to'] }),
    ...(image !== undefined && { image }),
  };
  const notification = { title: values.title, ...(values.body !== undefined && { body: values.body }) };
  const message = { notification, data };
  // Counts UTF-8 bytes of the same JSON that push.ts sends, not characters: "é" counts 2, and so
  // does a quote mark, for its backslash.
  const size = Buffer.byteLength(JSON.stringify(message));
  // Over the host's limit nothing can be delivered, so this is an error, while the Firebase limit
  // below only adds a note: 4096 bytes pass without one, 4097 do not.
  if (size > MAX_MESSAGE_BYTES)
    throw new UsageError(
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
