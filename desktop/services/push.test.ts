/*
 * Checks the two halves of the push client without a browser or a network: the parser that turns
 * JSON text into a message or an error naming the fault, and the relay that holds messages until
 * the app listens. The relay is given a plain function as its way to the app, so a test sees what
 * was delivered, on which stream and in which order.
 */
import type { RemoteMessage } from '../../src/platform/push/types';
import { parseRemoteMessage, pushHandlers, PushRelay, type PushStream } from './push';

describe('a push message from JSON', () => {
  it('keeps what the message has and leaves out what it lacks', () => {
    // The leading byte order mark is dropped before parsing. An empty body stays, since only an
    // absent key is left out.
    expect(
      parseRemoteMessage(
        '\uFEFF{"notification": {"title": "Hi", "body": ""}, "data": {"redirect_to": "https://a.example/x", "extra": "1"}}',
      ),
    ).toEqual({
      notification: { title: 'Hi', body: '' },
      data: { redirect_to: 'https://a.example/x', extra: '1' },
    });
    // No data part: Firebase gives an empty one; no notification part stays absent.
    expect(parseRemoteMessage('{"messageId": "m1"}')).toEqual({ messageId: 'm1', data: {} });
  });

  // The first reason is a pattern because the words in the parentheses come from the JavaScript
  // engine; the strings need only occur in the message. In the data.image case the empty
  // notification passes, so that the check gets as far as data.
  it.each([
    ['{"notification": ', /^is not JSON \(/],
    ['[]', 'is not a JSON object such as {"notification": {...}, "data": {...}}'],
    ['null', 'is not a JSON object such as {"notification": {...}, "data": {...}}'],
    [
      '{"notifcation": {}}',
      'has the unknown key "notifcation" (a message has messageId, notification, data)',
    ],
    ['{"notification": "Hi"}', 'notification is not an object with title and body'],
    ['{"notification": {"titel": "Hi"}}', 'notification has the unknown key "titel" (it has title and body)'],
    ['{"notification": {"title": 7}}', 'notification.title is not text'],
    ['{"notification": {}, "data": {"image": null}}', 'data.image is not text'],
    ['{"data": ["x"]}', 'data is not an object of texts, such as {"redirect_to": "..."}'],
    ['{"messageId": 3}', 'messageId is not text'],
  ])('refuses %s, saying why', (text, why) => {
    expect(() => parseRemoteMessage(text)).toThrow(why);
  });
});

describe('the push client of the host', () => {
  it('gives the message that started the app once, as Firebase does', () => {
    const message = { notification: { title: 'Hi' }, data: { redirect_to: 'https://a.example/' } };
    const relay = new PushRelay(() => undefined);
    const handlers = pushHandlers('token', message, relay);
    // The first call clears the kept message, so the second gives null.
    expect([handlers['push.initialMessage'](), handlers['push.initialMessage']()]).toEqual([message, null]);
    expect(pushHandlers('token', undefined, relay)['push.initialMessage']()).toBeNull();
  });

  it('keeps the messages sent before the app listens, and hands them over in order once it does', () => {
    const delivered: [PushStream, string][] = [];
    const relay = new PushRelay(
      (stream, message) => delivered.push([stream, message.notification!.title!]),
      3,
    );
    const listen = pushHandlers('token', undefined, relay)['push.listen'];
    const message = (title: string): RemoteMessage => ({ notification: { title }, data: {} });
    // Both streams share the one limit of 3: two foreground messages and one tap fill it.
    expect([
      relay.send(message('a'), 'foreground'),
      relay.send(message('tap'), 'opened'),
      relay.send(message('b'), 'foreground'),
    ]).toEqual(['held', 'held', 'held']);
    // Bounded: a fourth waits nowhere, and the sender hears why.
    expect(() => relay.send(message('c'), 'foreground')).toThrow(
      'the app has not listened for messages yet, and the host keeps at most 3 until it does',
    );
    expect(delivered).toEqual([]);
    // Only this stream's messages go out; the tap stays held until its own stream is listened on.
    listen({ stream: 'push.message' });
    expect(delivered).toEqual([
      ['push.message', 'a'],
      ['push.message', 'b'],
    ]);
    expect(relay.send(message('d'), 'foreground')).toBe('delivered');
    listen({ stream: 'push.opened' });
    // Three deliveries (a, b, d) came before, so the slice shows just what this listen released.
    expect(delivered.slice(3)).toEqual([['push.opened', 'tap']]);
    // The app's page loaded anew: nothing listens until it subscribes again.
    relay.reset();
    expect(relay.send(message('e'), 'foreground')).toBe('held');
    listen({ stream: 'push.message' });
    expect(delivered.at(-1)).toEqual(['push.message', 'e']);
    // The parameter check refuses the name before the relay is reached.
    expect(() => listen({ stream: 'push.other' })).toThrow('There is no push stream push.other');
  });
});
