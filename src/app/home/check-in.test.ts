/*
 * Drives loadRestApi through fake services and checks what it sends, stores and hands on, and
 * checks the request address that checkInUrl builds. The helper run seeds the preferences, starts
 * a check-in without waiting for it and returns the fakes with the pending promise. Each
 * loadRestApi test then advances the fake clock past the start delay, and only after that awaits
 * the promise and inspects the requests and the stored values. The clock has to move first,
 * because nothing else ends the delay.
 */
import { FakeClock } from '../../platform/clock/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { FakePreferenceStore } from '../../platform/preferences/fake';
import { buildSettings } from '../../settings/settings';
import { encodeQueryValue } from '../../settings/url';
import { CHECK_IN_DELAY_MS, CHECK_IN_INTERVAL_MS, checkInUrl, loadRestApi } from './check-in';

const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * The app key that settings built from no entries carry, as the expected request addresses show.
 */
const KEY = 'wendarodemo00000000000000000000000000000';

/**
 * Only the given parts of the stored state are written, so a test can have a token without a time;
 * a missing time counts as 0, which makes a report due.
 */
function run(options: {
  stored?: { token?: string; time?: number };
  settings?: Record<string, string>;
  status?: number;
  now?: number;
}) {
  const clock = new FakeClock(options.now ?? NOW);
  const preferences = new FakePreferenceStore();
  if (options.stored?.token !== undefined) preferences.values.set('firebase_token', options.stored.token);
  if (options.stored?.time !== undefined) preferences.values.set('api_last_load_time', options.stored.time);
  const http = new FakeHttpClient();
  // The answer can still be replaced after run returns, since the request goes out only once the
  // clock has been advanced.
  http.respond = () => ({ statusCode: options.status ?? 200, bodyBytes: new Uint8Array() });
  const setUpPush = jest.fn(async () => 'tok:new');
  const tokens: string[] = [];
  const done = loadRestApi(
    buildSettings(options.settings ?? {}),
    { clock, preferences, http, serviceBaseUrl: 'https://config.example.com' },
    setUpPush,
    (token) => tokens.push(token),
  );
  // The promise is handed back unawaited: waiting for it here would hang, as the caller has yet to
  // advance the clock.
  return { clock, preferences, http, setUpPush, tokens, done };
}

describe('loadRestApi', () => {
  it('waits 10 seconds on the platform clock, then reports the first start', async () => {
    const { clock, http, preferences, tokens, done } = run({});
    // One millisecond short of the delay, at 9,999 ms, nothing may have been sent; the next
    // millisecond completes it.
    await clock.advance(CHECK_IN_DELAY_MS - 1);
    expect(http.requests).toEqual([]);
    await clock.advance(1);
    await done;
    expect(tokens).toEqual(['tok:new']);
    expect(http.requests).toEqual([
      `https://config.example.com/api/app_load.php?key=${KEY}&latest_token=tok:new&old_token=`,
    ]);
    // The stored time includes the delay, because loadRestApi reads the clock after waiting, not
    // when it is called.
    expect(preferences.values).toEqual(
      new Map<string, string | number>([
        ['firebase_token', 'tok:new'],
        ['api_last_load_time', NOW + CHECK_IN_DELAY_MS],
      ]),
    );
  });

  // Both sides of the comparison shift by the delay, so the differences tested are 1,000,
  // 172,800,000, 172,800,001 and -5,000 ms. Only the third is strictly greater than the interval.
  it.each([
    ['within 48 hours of', false, NOW - 1000],
    ['exactly 48 hours after', false, NOW - CHECK_IN_INTERVAL_MS],
    ['48 hours and 1 ms after', true, NOW - CHECK_IN_INTERVAL_MS - 1],
    ['a clock set back before', false, NOW + 5000],
  ])('%s the last report: reports %s', async (_name, reports, last) => {
    // The time is taken after the wait, so the stored time counts from there.
    const { clock, http, setUpPush, done } = run({
      stored: { token: 'tok:old', time: last + CHECK_IN_DELAY_MS },
    });
    await clock.advance(CHECK_IN_DELAY_MS);
    await done;
    // Push messaging is set up at every start, even when no report is due.
    expect(setUpPush).toHaveBeenCalledTimes(1);
    expect(http.requests).toEqual(
      reports
        ? [`https://config.example.com/api/app_load.php?key=${KEY}&latest_token=tok:new&old_token=tok:old`]
        : [],
    );
  });

  it.each([
    ['off', { module_status_firebase: '0' }],
    ['without a configuration file', { firebase_json: 'gs' }],
  ])('with push messaging %s: reports an empty token and stores it', async (_name, settings) => {
    const { clock, http, preferences, setUpPush, tokens, done } = run({
      settings,
      stored: { token: 'tok:old' },
    });
    await clock.advance(CHECK_IN_DELAY_MS);
    await done;
    expect(setUpPush).not.toHaveBeenCalled();
    expect(tokens).toEqual([]);
    // No time is stored here, so a report is due, and it replaces the old token with an empty one
    // at the service and in the preferences alike.
    expect(http.requests[0]).toMatch(/&latest_token=&old_token=tok:old$/);
    expect(preferences.values.get('firebase_token')).toBe('');
  });

  it('stores nothing when the service answers 500, so the next start reports again', async () => {
    const first = run({ status: 500, stored: { token: 'tok:old' } });
    await first.clock.advance(CHECK_IN_DELAY_MS);
    await first.done;
    expect(first.http.requests).toHaveLength(1);
    // The old token stays and no time is added, so a later start still sees a report as due and
    // can name the same old token.
    expect(first.preferences.values).toEqual(new Map([['firebase_token', 'tok:old']]));
  });

  it('ends without storing when the request fails', async () => {
    const { clock, http, preferences, done } = run({});
    http.respond = () => Promise.reject(new Error('offline'));
    // The handler is attached before the clock moves; otherwise the rejection could occur while
    // advance is awaited, with nothing yet catching it.
    const ended = done.catch((error: Error) => error.message);
    await clock.advance(CHECK_IN_DELAY_MS);
    expect(await ended).toBe('offline');
    expect(preferences.values.size).toBe(0);
  });
});

describe('checkInUrl', () => {
  it('percent-encodes what would change the query, and leaves legal values as they are', () => {
    expect(checkInUrl('https://c.example/', 'abc123', 'dQw4:APA91b-x_y', '')).toBe(
      'https://c.example/api/app_load.php?key=abc123&latest_token=dQw4:APA91b-x_y&old_token=',
    );
    // The base address works with or without its trailing slash. In the token, the space becomes
    // %20, "+" becomes %2B and "#" becomes %23, so none of them can end or alter a parameter.
    expect(checkInUrl('https://c.example', 'a&b=c', 'x y+z#', '50%')).toBe(
      'https://c.example/api/app_load.php?key=a%26b%3Dc&latest_token=x%20y%2Bz%23&old_token=50%25',
    );
  });

  // encodeURIComponent alone would escape ":", "@", "/" and "?", so the third value guards the
  // exception made for them.
  it.each(['', 'abc', 'a:b@c/d?e', "-._~!*'()"])('leaves %j unchanged', (value) => {
    expect(encodeQueryValue(value)).toBe(value);
  });
});
