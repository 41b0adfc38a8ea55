/*
 * Checks how a page's signed-in user is found and reported together with the push token. setUp
 * builds fake services around one page, whose script variable, cookies and settings each test
 * chooses, and returns a detect function that makes one run of the handler. The recorded requests
 * show what was reported, and the preference store shows which identity was accepted. That stored
 * value carries over between runs of the same setUp, which is how repeated reports are held back.
 */
import { FakeClock } from '../../platform/clock/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { FakePreferenceStore } from '../../platform/preferences/fake';
import { createFakeWebView, FakeWebViewController } from '../../platform/web-view/fake';
import type { Cookie } from '../../platform/web-view/types';
import { buildSettings } from '../../settings/settings';
import {
  handleDetectFirebaseUserIdentity,
  IDENTITY_NAME,
  IDENTITY_RETRY_MS,
  IDENTITY_SCRIPT,
} from './user-identity';

const PAGE = 'https://shop.example.com/account';
const KEY = 'wendarodemo00000000000000000000000000000';
/**
 * The token tok:1 appears as tok%3A1 because each query value is encoded on its own. setUp passes
 * no app_key, so KEY has to equal the one buildSettings fills in.
 */
const REPORT = `https://config.example.com/api/firebase_user_identity.php?key=${KEY}&token=tok%3A1&identity=`;

function setUp(page: { variable?: unknown; cookies?: Cookie[]; settings?: Record<string, string> } = {}) {
  const clock = new FakeClock();
  const preferences = new FakePreferenceStore();
  const http = new FakeHttpClient();
  const webView = createFakeWebView({ [PAGE]: page.cookies ?? [] }).service;
  const cookieReads = jest.spyOn(webView, 'getCookies');
  const controller = new FakeWebViewController();
  // The "in" test tells a variable given as undefined from one left out; a plain default would
  // turn both into empty text and lose the undefined case.
  controller.scriptResult = 'variable' in page ? page.variable : '';
  let token = 'tok:1';
  const services = { clock, preferences, http, webView, serviceBaseUrl: 'https://config.example.com' };
  const settings = buildSettings(page.settings ?? {});
  return {
    clock,
    preferences,
    http,
    controller,
    cookieReads,
    // The handler gets a function and reads the token on each run, so a change made here is seen
    // by a retry that is already waiting.
    setToken: (t: string) => (token = t),
    detect: (url: string | null = PAGE) =>
      handleDetectFirebaseUserIdentity(settings, services, () => token, controller, url),
  };
}

const cookie = (value: string): Cookie => ({ name: IDENTITY_NAME, value });

describe('handleDetectFirebaseUserIdentity', () => {
  it.each([
    [
      'the query over the variable and the cookie',
      `${PAGE}?${IDENTITY_NAME}=q%40x`,
      'var',
      'cookie',
      'q%40x',
    ],
    ['the variable over the cookie', PAGE, 'var', 'cookie', 'var'],
    ['a number in the variable as decimal text', PAGE, 42, '', '42'],
    ['the cookie, percent-decoded, then encoded as a query value', PAGE, '', 'a%40b.c%20d', 'a%40b.c%20d'],
    ['an empty query value falls through to the variable', `${PAGE}?${IDENTITY_NAME}=`, 'var', '', 'var'],
  ])('takes %s', async (_name, url, variable, cookieValue, reported) => {
    const { http, preferences, detect } = setUp({
      variable,
      cookies: cookieValue === '' ? [] : [cookie(cookieValue)],
    });
    await detect(url);
    // The reported text is the decoded identity encoded again: q%40x in the query is read as q@x
    // and goes out as q%40x.
    expect(http.requests).toEqual([REPORT + reported]);
    expect(preferences.values.get('push_notification_user_identity')).toBe(
      encodeURI(decodeURIComponent(reported)),
    );
  });

  it.each([
    ['undefined', undefined],
    ['empty', ''],
    ['null', null],
  ])('reports nothing for a variable that is %s and no cookie', async (_name, variable) => {
    // A cookie with the right name but an empty value counts as no identity.
    const { http, controller, detect } = setUp({ variable, cookies: [cookie('')] });
    await detect();
    expect(controller.scripts).toEqual([IDENTITY_SCRIPT]);
    expect(http.requests).toEqual([]);
  });

  it('keeps the stored form full-URI-encoded, with reserved characters as they are', async () => {
    // The request needs &, = and + escaped or they would break up the query, while encodeURI keeps
    // them; ë becomes %C3%AB in both forms.
    const { http, preferences, detect } = setUp({ variable: 'Zoë&Co=1+2' });
    await detect();
    expect(http.requests).toEqual([REPORT + 'Zo%C3%AB%26Co%3D1%2B2']);
    expect(preferences.values.get('push_notification_user_identity')).toBe('Zo%C3%AB&Co=1+2');
  });

  it('reports the same identity once while the service accepts it, and again after a refusal', async () => {
    const { http, detect } = setUp({ variable: 'user-7' });
    http.respond = () => ({ statusCode: 500, bodyBytes: new Uint8Array() });
    await detect();
    http.respond = () => ({ statusCode: 200, bodyBytes: new Uint8Array() });
    await detect();
    await detect();
    await detect();
    // The 500 stores nothing, so the second run reports again; its 200 stores user-7, and the
    // third and fourth runs stop at the comparison.
    expect(http.requests).toHaveLength(2);
  });

  it('tries again every 10 seconds until the token is known, on the same page', async () => {
    const { clock, http, setToken, detect } = setUp({ variable: 'user-7' });
    setToken('');
    await detect();
    await clock.advance(IDENTITY_RETRY_MS * 3);
    expect(http.requests).toEqual([]);
    // Each run without a token sets one new timer after its own has fired, so after three waits
    // one is pending, not three.
    expect(clock.pendingTimers).toBe(1);
    setToken('tok:1');
    await clock.advance(IDENTITY_RETRY_MS);
    expect(http.requests).toEqual([REPORT + 'user-7']);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['push messaging is off', { module_status_firebase: '0' }],
    ['no configuration file is named', { firebase_json: '{}' }],
  ])('reads neither the page nor the cookies when %s', async (_name, settings) => {
    // A token and an identity are both at hand, so only the push check at the top of the handler
    // can keep the page unread.
    const { clock, controller, cookieReads, detect } = setUp({ variable: 'user-7', settings });
    await detect();
    expect(controller.scripts).toEqual([]);
    expect(cookieReads).not.toHaveBeenCalled();
    expect(clock.pendingTimers).toBe(0);
  });

  it('ends without a report on a malformed cookie escape, and reads no cookie without an address', async () => {
    // The last escape is cut short, so decodeURIComponent throws a URIError before any request is
    // built.
    const bad = setUp({ cookies: [cookie('%E0%A4%A')] });
    await expect(bad.detect()).rejects.toThrow(URIError);
    expect(bad.http.requests).toEqual([]);
    const none = setUp({ cookies: [cookie('x')] });
    // The default address applies only to undefined, so null reaches the handler; the script still
    // runs, but its empty result is not followed by a cookie lookup.
    await none.detect(null);
    expect(none.cookieReads).not.toHaveBeenCalled();
  });
});
