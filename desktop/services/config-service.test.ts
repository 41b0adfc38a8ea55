/*
 * Starts the configuration service on a free loopback port, calls it through the `http.get`
 * handler, and compares the answers with the requests it kept and the lines it logged. A second
 * test gives that handler a `file:` URL and expects a rejection.
 */
import { httpHandlers } from './http';
import { startConfigService } from './config-service';

describe('the configuration service stand-in', () => {
  it('answers both requests with its status, keeps them and prints one line each', async () => {
    const lines: string[] = [];
    const service = await startConfigService({ log: (line) => lines.push(line) });
    try {
      const get = httpHandlers()['http.get'];
      const checkIn = await get({
        url: `${service.url}/api/app_load.php?key=k1&latest_token=a:b&old_token=`,
      });
      // The server reads `status` from this same object at each request, so the check-in keeps its
      // 200, the identity report gets 500, and the unknown path still gets 404.
      service.status = 500;
      const identity = await get({
        url: `${service.url}/api/firebase_user_identity.php?key=k1&token=a%3Ab&identity=ann%40x.com`,
      });
      const other = await get({ url: `${service.url}/elsewhere` });
      expect([checkIn.statusCode, identity.statusCode, other.statusCode]).toEqual([200, 500, 404]);
      expect(Buffer.from(checkIn.body, 'base64').toString()).toBe('ok\n');
      expect(service.requests.map((r) => [r.kind, r.query])).toEqual([
        ['check-in', { key: 'k1', latest_token: 'a:b', old_token: '' }],
        ['identity', { key: 'k1', token: 'a:b', identity: 'ann@x.com' }],
        ['unknown', {}],
      ]);
      // An empty value still prints as `""`, while a request with no query leaves no gap before
      // the arrow.
      expect(lines).toEqual([
        '[configuration service] check-in key="k1" latest_token="a:b" old_token="" -> 200',
        '[configuration service] identity key="k1" token="a:b" identity="ann@x.com" -> 500',
        '[configuration service] /elsewhere -> 404',
      ]);
    } finally {
      await service.close();
    }
  });

  it('fetches only http and https URLs', async () => {
    const get = httpHandlers()['http.get'];
    await expect(get({ url: 'file:///etc/passwd' })).rejects.toThrow(/Only http and https URLs/);
  });
});
