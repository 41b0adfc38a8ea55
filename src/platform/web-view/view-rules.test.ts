/*
 * Runs the rule functions of view-rules.ts against apps that give no handler, a handler that
 * answers and one that fails, and compares the answer each time. The props come from `props`,
 * which starts with both settings on, so a row turns off only the setting it is about. Navigation,
 * window and download rules answer within the call and are compared directly. The four asks that
 * wait for the app are kept as functions in their table, called and awaited inside the test. The
 * controller is only passed through; no handler here reads it.
 */
import { FakeWebViewController } from './fake';
import type { WebViewSettings } from './types';
import {
  answerGeolocation,
  answerHttpAuth,
  answerPermission,
  answerServerTrust,
  createWindow,
  decideNavigation,
  decidesNavigations,
  startDownload,
  type RuleProps,
} from './view-rules';

const controller = new FakeWebViewController();
const action = { request: { url: 'https://example.test/' }, isForMainFrame: true, isRedirect: false };
/**
 * Throws within the call, for the rules that need their answer at once (navigations and new
 * windows).
 */
const fail = () => {
  throw new Error('handler failed');
};
/**
 * A function rather than a ready promise: the rejection comes into being when the rule calls the
 * handler and awaits it, so it does not count as unhandled while the tables are built.
 */
const rejected = () => Promise.reject(new Error('handler failed'));

/**
 * Handlers are typed without `initialSettings`, so a row cannot replace the settings by way of its
 * handlers.
 */
function props(
  settings: Partial<Pick<WebViewSettings, 'useShouldOverrideUrlLoading' | 'useOnDownloadStart'>>,
  handlers: Omit<RuleProps, 'initialSettings'> = {},
): RuleProps {
  // The row's settings are spread last and win over the defaults. The cast covers the settings
  // left out: a rule that began to read another one would find undefined here.
  const initialSettings = {
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    ...settings,
  } as WebViewSettings;
  return { initialSettings, ...handlers };
}

describe('navigation decisions', () => {
  // In the second row the handler would cancel, so 'allow' shows that it is not consulted with the
  // setting off. A throwing handler still makes the view wait, since its failure is itself an
  // answer: cancel.
  it.each([
    ['no handler', false, 'allow', props({})],
    [
      'a handler with the setting off',
      false,
      'allow',
      props({ useShouldOverrideUrlLoading: false }, { shouldOverrideUrlLoading: () => 'cancel' }),
    ],
    ['a handler that allows', true, 'allow', props({}, { shouldOverrideUrlLoading: () => 'allow' })],
    ['a handler that cancels', true, 'cancel', props({}, { shouldOverrideUrlLoading: () => 'cancel' })],
    ['a handler that throws', true, 'cancel', props({}, { shouldOverrideUrlLoading: fail })],
  ] as const)('with %s: the view waits %j and answers %j', (_case, waits, policy, given) => {
    // Both functions get the same props because they must agree: a view that does not wait has to
    // let the navigation load.
    expect(decidesNavigations(given)).toBe(waits);
    expect(decideNavigation(given, controller, action)).toBe(policy);
  });
});

describe('new windows', () => {
  const windowAction = { url: 'https://example.test/w', windowId: 1 };
  it.each([
    ['no handler', false, props({})],
    ['a handler that hosts it', true, props({}, { onCreateWindow: () => true })],
    ['a handler that refuses', false, props({}, { onCreateWindow: () => false })],
    ['a handler that throws', false, props({}, { onCreateWindow: fail })],
  ] as const)('with %s: a window is made %j', (_case, made, given) => {
    // A missing, a refusing and a failing handler all end in false, so a window is made only on an
    // explicit true.
    expect(createWindow(given, controller, windowAction)).toBe(made);
  });
});

describe('downloads', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with useOnDownloadStart %j the app hears of it %j', (useOnDownloadStart, heard) => {
    const requests: string[] = [];
    // The handler is there in both rows, which leaves the setting alone to decide whether it is
    // called.
    const given = props(
      { useOnDownloadStart },
      { onDownloadStartRequest: (_c, request) => void requests.push(request.url) },
    );
    startDownload(given, controller, { url: 'https://example.test/a.pdf' });
    expect(requests).toEqual(heard ? ['https://example.test/a.pdf'] : []);
  });
});

describe('asks that wait for the app', () => {
  const request = { origin: 'https://example.test', resources: ['CAMERA'] as const };
  const challenge = { host: 'example.test', realm: 'r', previousFailureCount: 0 };
  const trust = { url: 'https://example.test/', reason: 'expired' };
  const grant = { action: 'GRANT', resources: ['CAMERA'] } as const;
  // What a failing handler should lead to: the resources repeat those of the request, here CAMERA.
  const deny = { action: 'DENY', resources: ['CAMERA'] };
  const place = { origin: 'https://example.test', allow: true, retain: true };
  const nowhere = { origin: 'https://example.test', allow: false, retain: false };
  const proceed = { action: 'PROCEED', username: 'u', password: 'p', permanentPersistence: false } as const;

  it.each([
    [
      'camera, no handler: the web view answers itself',
      () => answerPermission(props({}), controller, request),
      null,
    ],
    [
      'camera, a handler',
      () => answerPermission(props({}, { onPermissionRequest: async () => grant }), controller, request),
      grant,
    ],
    [
      'camera, a failing handler',
      () => answerPermission(props({}, { onPermissionRequest: rejected }), controller, request),
      deny,
    ],
    [
      'location, no handler: the web view answers itself',
      () => answerGeolocation(props({}), controller, request.origin),
      null,
    ],
    [
      'location, a handler',
      () =>
        answerGeolocation(
          props({}, { onGeolocationPermissionsShowPrompt: async () => place }),
          controller,
          request.origin,
        ),
      place,
    ],
    [
      'location, a failing handler',
      () =>
        answerGeolocation(
          props({}, { onGeolocationPermissionsShowPrompt: rejected }),
          controller,
          request.origin,
        ),
      nowhere,
    ],
    ['credentials, no handler', () => answerHttpAuth(props({}), controller, challenge), { action: 'CANCEL' }],
    [
      'credentials, a handler',
      () =>
        answerHttpAuth(props({}, { onReceivedHttpAuthRequest: async () => proceed }), controller, challenge),
      proceed,
    ],
    [
      'credentials, a failing handler',
      () => answerHttpAuth(props({}, { onReceivedHttpAuthRequest: rejected }), controller, challenge),
      { action: 'CANCEL' },
    ],
    ['a bad certificate, no handler', () => answerServerTrust(props({}), controller, trust), 'CANCEL'],
    [
      'a bad certificate, a handler',
      () =>
        answerServerTrust(
          props({}, { onReceivedServerTrustAuthRequest: async () => 'PROCEED' }),
          controller,
          trust,
        ),
      'PROCEED',
    ],
    [
      'a bad certificate, a failing handler',
      () => answerServerTrust(props({}, { onReceivedServerTrustAuthRequest: rejected }), controller, trust),
      'CANCEL',
    ],
  ] as const)('%s', async (_case, ask, expected) => {
    // `await` lets a plain null through, so the rows without a promise share this line with the
    // others. `toEqual` compares contents, as the fallbacks are objects made for each call.
    expect(await ask()).toEqual(expected);
  });
});
