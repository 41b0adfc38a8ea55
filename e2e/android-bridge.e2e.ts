// The Android web view's page bridge as built, in a real engine, against a stand-in for the app
// that answers as the controller does: what a page's `window.wendaro.callHandler` gives back, and
// what the app's scripts report.
import { CALL_LIMIT } from '../src/page-scripts/protocol';
import { evaluationScript } from '../src/platform/web-view/page-bridge';
import { openAndroidPage } from './support/android-page';
import { expect, test } from './support/app';
import { html } from './support/sites';

// What a call gives back, as text: "ok: ..." or "refused: <the error's class>: ...".
const settle = (call: string) =>
  `${call}.then((value) => 'ok: ' + JSON.stringify(value), (error) => 'refused: ' + error.constructor.name + ': ' + error.message)`;

test("a page's calls: answered, null without a handler, refused where the handler fails or the call is too large", async ({
  serve,
}) => {
  // One handler answers every path, so the frame at /inner gets a real document of its own, from
  // the same origin, for the last check to look into.
  const site = await serve((_, response) =>
    html(response, `<h1>bridge</h1><iframe src="/inner" id="inner"></iframe>`),
  );
  // Nothing is registered under 'none', which is what the null answer below rests on.
  const android = await openAndroidPage(site.url, {
    handlers: {
      sum: ([a, b]) => Number(a) + Number(b),
      failing: async () => {
        throw new Error('disk full');
      },
    },
  });
  const { page } = android;
  // The call runs in the page, and settle turns both outcomes into text there. A refusal therefore
  // resolves too, and its error class and message can be compared as one string.
  const run = (call: string) => page.evaluate((script) => eval(script) as Promise<string>, settle(call));
  // The arguments reach the handler as the array [2, 3]; it gives 5, which JSON.stringify writes
  // as "5", hence 'ok: 5'.
  expect(await run(`wendaro.callHandler('sum', 2, 3)`)).toBe('ok: 5');
  expect(await run(`wendaro.callHandler('none', 1)`)).toBe('ok: null');
  expect(await run(`wendaro.callHandler('failing')`)).toBe(
    'refused: Error: wendaro.callHandler("failing"): disk full',
  );
  // Counted before the two calls that must be refused inside the page: neither may add to what the
  // app received.
  const calls = android.calls.length;
  // Only the number goes into the script, and the page builds the string. With CALL_LIMIT
  // characters in it, the JSON quotes around it alone take the arguments over the limit.
  expect(await run(`wendaro.callHandler('sum', 'x'.repeat(${CALL_LIMIT}))`)).toMatch(
    new RegExp(
      `^refused: RangeError: wendaro\\.callHandler\\("sum"\\): the arguments take \\d+ characters of JSON, more than the ${CALL_LIMIT}`,
    ),
  );
  // A BigInt has no JSON form, so JSON.stringify throws a TypeError. Only the class is matched,
  // since the engine words the message.
  expect(await run(`wendaro.callHandler('sum', 10n)`)).toMatch(/^refused: TypeError: /);
  await android.flush();
  expect(android.calls).toHaveLength(calls);
  // A frame inside the page gets no bridge: the library injects the scripts into the main frame.
  expect(
    await page
      .frameLocator('#inner')
      .locator('body')
      .evaluate(() => 'wendaro' in window),
  ).toBe(false);
  await android.close();
});

test("the app's scripts report their value, their error, or that the page's policy forbids eval", async ({
  serve,
}) => {
  // A script-src without 'unsafe-eval' makes the engine refuse eval. Paths other than /strict get
  // no policy.
  const site = await serve((request, response) =>
    html(
      response,
      '<h1>scripts</h1>',
      request.url === '/strict' ? { 'content-security-policy': "script-src 'self'" } : {},
    ),
  );
  // Each row is a path, a script and the one message it must give. The third shows that an element
  // still reports a value: it has no enumerable properties of its own, so its JSON is {}.
  for (const [path, source, expected] of [
    ['/', 'document.querySelector("h1").textContent + "!"', { kind: 'result', id: 1, value: 'scripts!' }],
    ['/', 'throw new Error("no")', { kind: 'error', id: 1, error: 'Error: no' }],
    ['/', 'document.body', { kind: 'result', id: 1, value: {} }],
    ['/strict', '1 + 1', { kind: 'eval-blocked', id: 1 }],
  ] as const) {
    // Each path brings its own slash. Without the cut, '/strict' would be asked for as '//strict',
    // miss the handler's exact comparison and get no policy.
    const android = await openAndroidPage(`${site.url.replace(/\/$/, '')}${path}`);
    await android.inject(evaluationScript(android.token, 1, source));
    await android.flush();
    // A new page for each row keeps the list to that script alone, so a second message would fail
    // here as well.
    expect(android.messages).toEqual([expected]);
    await android.close();
  }
});

test("a popup's page gets the bridge and window.close(), none of the main page's gates", async ({
  serve,
}) => {
  const site = await serve((_, response) => html(response, '<h1>popup</h1>'));
  for (const popup of [false, true]) {
    const android = await openAndroidPage(site.url, { popup });
    const { page } = android;
    // A built-in function prints its body as [native code], while one replaced by a script prints
    // its source. A missing marker therefore means that the function was wrapped.
    const wrapped = await page.evaluate(() => ({
      bridge: typeof (window as { wendaro?: { callHandler?: unknown } }).wendaro?.callHandler,
      media: !String(MediaDevices.prototype.getUserMedia).includes('[native code]'),
      location: !String(Geolocation.prototype.getCurrentPosition).includes('[native code]'),
      click: !String(HTMLAnchorElement.prototype.click).includes('[native code]'),
      close: !String(window.close).includes('[native code]'),
    }));
    // With popup false this expects media, location and click wrapped and close native; with popup
    // true, the reverse. The bridge is there both times.
    expect(wrapped).toEqual({
      bridge: 'function',
      media: !popup,
      location: !popup,
      click: !popup,
      close: popup,
    });
    // The library loads a popup as a page of its own, whose window.close() would do nothing.
    if (popup) {
      await page.evaluate(() => window.close());
      await android.flush();
      expect(android.messages).toEqual([{ kind: 'close', id: 0 }]);
    }
    await android.close();
  }
});
