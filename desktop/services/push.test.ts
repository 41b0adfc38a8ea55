import { parseRemoteMessage, pushHandlers } from './push';

describe('a push message from JSON', () => {
  it('keeps what the message has and leaves out what it lacks', () => {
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
    const handlers = pushHandlers('token', message);
    expect([handlers['push.initialMessage'](), handlers['push.initialMessage']()]).toEqual([message, null]);
    expect(pushHandlers('token', undefined)['push.initialMessage']()).toBeNull();
  });
});
