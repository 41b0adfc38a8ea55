/*
 * Exercises the calls a page makes to the app through `wendaro.callHandler` at their limits:
 * arguments too large to pass, arguments just small enough, and a call from a nested frame. The
 * call runs inside the page as a script built by `settle`, which turns both outcomes into text, so
 * a refusal arrives as a value to compare and not as a thrown error.
 */
import { expect, test } from './support/app';
import { html } from './support/sites';

// What a page's `window.wendaro.callHandler` gives back, as text: "ok: ..." or "refused: ...".
const settle = (call: string) =>
  `${call}.then((value) => 'ok: ' + JSON.stringify(value), (error) => 'refused: ' + error.message)`;

test.describe('page-to-app calls', () => {
  test('refuse an oversized call at once and keep the host running', async ({ launch, serve }) => {
    const site = await serve((_, response) => html(response, '<h1 id="title">bridge</h1>'));
    const { host, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    await expect(frame.locator('#title')).toHaveText('bridge');
    // The string is built in the page itself: 100 * 1024 * 1024 is 104857600 characters, far over
    // the bound of 16777216.
    const big = await frame
      .locator('body')
      .evaluate(
        (_, script) => eval(script) as Promise<string>,
        settle(`wendaro.callHandler('save', 'x'.repeat(100 * 1024 * 1024))`),
      );
    expect(big).toMatch(
      /^refused: wendaro\.callHandler\("save"\): the arguments take \d+ characters of JSON, more than the 16777216/,
    );
    // One under the bound goes through to the app (which has no handler of that name: null).
    const large = await frame
      .locator('body')
      .evaluate(
        (_, script) => eval(script) as Promise<string>,
        settle(`wendaro.callHandler('none', 'x'.repeat(12 * 1024 * 1024))`),
      );
    // 12 * 1024 * 1024 is 12582912 characters, which fits under the bound even with the JSON
    // around it.
    expect(large).toBe('ok: null');
    expect(await host.evaluateInSite('document.title.length >= 0')).toBe(true);
  });

  test('answer a frame inside the page with a refusal, never leaving it waiting', async ({
    launch,
    serve,
  }) => {
    // A second server has its own port, so the inner page is of another origin than the page
    // around it.
    const inner = await serve((_, response) => html(response, '<p id="inner">inner</p>'));
    const site = await serve((_, response) =>
      html(response, `<h1 id="title">outer</h1><iframe src="http://localhost:${inner.port}/"></iframe>`),
    );
    const { site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
    const child = frame.frameLocator('iframe');
    await expect(child.locator('#inner')).toHaveText('inner');
    const answer = await child
      .locator('body')
      .evaluate((_, script) => eval(script) as Promise<string>, settle(`wendaro.callHandler('none', 1)`));
    expect(answer).toBe(
      `refused: wendaro.callHandler("none"): the app's handlers answer the site's main page only, not a frame inside it`,
    );
  });
});
