// The push client in the desktop host: this installation's registration token, the messages that
// `npm run push` relays to the app, and the message that `npm start -- --from-notification FILE`
// starts the app from. The token lives in the profile folder, so that it stays the same across
// restarts as a phone's token does, and a fresh profile gets a new one.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { PushStream } from '../../src/platform/desktop/protocol';
import type { RemoteMessage } from '../../src/platform/push/types';
import { handler, type Check, type HostHandlers } from '../app-calls';
import { writePrivateFile } from '../private-files';
import type { PushDelivery, PushOutcome } from './control';

/** A token of the same form as Firebase's: an id, a colon, then random text. */
function newToken(): string {
  return `desktop${randomBytes(4).toString('hex')}:${randomBytes(24).toString('base64url')}`;
}

/** The token kept in the profile folder, made on first use; without a folder, one per run. */
export function pushToken(profileDir: string | undefined): string {
  if (profileDir === undefined) return newToken();
  const file = join(profileDir, 'push-token');
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept !== '') return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const token = newToken();
  writePrivateFile(file, token);
  return token;
}

const MESSAGE_KEYS = ['messageId', 'notification', 'data'];
const NOTIFICATION_KEYS = ['title', 'body'];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A push message as Firebase Cloud Messaging delivers it, from JSON text:
 * `{"notification": {"title": ..., "body": ...}, "data": {"redirect_to": ..., "image": ...}}`.
 * Keys left out stay out, so that the app's handling of a missing one applies. Throws an error
 * whose message says what is wrong, with which key.
 */
export function parseRemoteMessage(text: string): RemoteMessage {
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    // One line: the parser quotes the text it stopped at, line breaks and all.
    throw new Error(`is not JSON (${(error as Error).message.replace(/\s+/g, ' ')})`);
  }
  if (!isObject(value))
    throw new Error('is not a JSON object such as {"notification": {...}, "data": {...}}');
  const unknown = Object.keys(value).filter((key) => !MESSAGE_KEYS.includes(key));
  if (unknown.length > 0)
    throw new Error(`has the unknown key "${unknown[0]}" (a message has ${MESSAGE_KEYS.join(', ')})`);
  const { messageId, notification, data = {} } = value;
  if (messageId !== undefined && typeof messageId !== 'string') throw new Error('messageId is not text');
  if (notification !== undefined) {
    if (!isObject(notification)) throw new Error('notification is not an object with title and body');
    for (const [key, text] of Object.entries(notification)) {
      if (!NOTIFICATION_KEYS.includes(key))
        throw new Error(`notification has the unknown key "${key}" (it has title and body)`);
      if (typeof text !== 'string') throw new Error(`notification.${key} is not text`);
    }
  }
  // Firebase delivers every data value as text.
  if (!isObject(data)) throw new Error('data is not an object of texts, such as {"redirect_to": "..."}');
  for (const [key, text] of Object.entries(data))
    if (typeof text !== 'string') throw new Error(`data.${key} is not text`);
  return {
    ...(messageId !== undefined && { messageId }),
    ...(notification !== undefined && { notification: notification as RemoteMessage['notification'] }),
    data: data as Record<string, string>,
  };
}

/** The app's streams of relayed messages: while it is open, and tapped in the tray. */
const STREAMS: readonly PushStream[] = ['push.message', 'push.opened'];
export type { PushStream };

const stream: Check<PushStream> = (value) => {
  if (!(STREAMS as readonly unknown[]).includes(value))
    throw new Error(`There is no push stream ${String(value)}`);
  return value as PushStream;
};

/** How many messages the host keeps for an app that does not listen yet. */
export const MAX_HELD_MESSAGES = 100;

/**
 * The relayed messages on their way to the app. The app listens for them only some seconds after
 * its start (once its check-in has set up push), and a message sent before would reach no
 * listener. Firebase's client on a phone keeps each message until the app's script listens on its
 * stream, then hands the kept ones over in order: so does the host, up to a bound.
 */
export class PushRelay {
  private readonly listening = new Set<PushStream>();
  private held: { readonly stream: PushStream; readonly message: RemoteMessage }[] = [];

  constructor(
    private readonly deliver: (stream: PushStream, message: RemoteMessage) => void,
    private readonly limit = MAX_HELD_MESSAGES,
  ) {}

  /** Throws an error whose message says, as a clause, why no more messages are kept. */
  send(message: RemoteMessage, delivery: PushDelivery): PushOutcome {
    const stream: PushStream = delivery === 'opened' ? 'push.opened' : 'push.message';
    if (this.listening.has(stream)) {
      this.deliver(stream, message);
      return 'delivered';
    }
    if (this.held.length >= this.limit)
      throw new Error(
        `the app has not listened for messages yet, and the host keeps at most ${this.limit} until it does: wait until it listens (ten seconds after its home screen starts, with the notifications permission)`,
      );
    this.held.push({ stream, message });
    return 'held';
  }

  /** The app listens on `stream` now: the messages kept for it go to it, in order. */
  listen(stream: PushStream): void {
    this.listening.add(stream);
    const now = this.held.filter((held) => held.stream === stream);
    this.held = this.held.filter((held) => held.stream !== stream);
    for (const { message } of now) this.deliver(stream, message);
  }

  /** The app's page started anew: it has no listeners until it subscribes again. */
  reset(): void {
    this.listening.clear();
  }
}

/**
 * The push client's calls. The message that started the app is given once, as Firebase's client
 * gives it once per message: a later home screen of the same run (after a tap on a local
 * notification) must not open that page again.
 */
export function pushHandlers(
  token: string,
  initialMessage: RemoteMessage | undefined,
  relay: PushRelay,
): HostHandlers<'push.listen' | 'push.getToken' | 'push.initialMessage'> {
  let initial = initialMessage ?? null;
  return {
    'push.listen': handler({ stream }, (params) => relay.listen(params.stream)),
    'push.getToken': handler({}, () => token),
    'push.initialMessage': handler({}, () => {
      const message = initial;
      initial = null;
      return message;
    }),
  };
}

/**
 * The message of `--from-notification FILE`: one whose notification was in the system tray, so it
 * must have a notification part. Throws an error that says, in one line, what to fix.
 */
export function readNotificationFile(file: string): RemoteMessage {
  const option = `--from-notification ${file}`;
  const example =
    'such as {"notification": {"title": "Hi", "body": "There"}, "data": {"redirect_to": "https://..."}}';
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    const why = code === 'ENOENT' ? 'there is no such file' : code === 'EISDIR' ? 'it is a folder' : message;
    throw new Error(
      `${option}: the file cannot be read (${why}): name a JSON file of a push message, ${example}.`,
    );
  }
  let message: RemoteMessage;
  try {
    message = parseRemoteMessage(text);
  } catch (error) {
    throw new Error(`${option}: the file ${(error as Error).message}: write a push message, ${example}.`);
  }
  if (!message.notification)
    throw new Error(
      `${option}: the message has no notification part, so no notification could have started the app: add one, ${example}.`,
    );
  return message;
}
