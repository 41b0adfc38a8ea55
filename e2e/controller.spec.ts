import { expect, test } from './support/app';
import { html } from './support/sites';

// What the app's web view controller does in the desktop host, as the app's handlers will use it.
test('the web view controller loads, moves through the history, reloads and runs scripts', async ({
  launch,
  serve,
}) => {
  const site = await serve((_, response, url) =>
    html(
      response,
      `<h1 id="title">${url.pathname}</h1><script>document.cookie = 'seen=' + location.pathname.slice(1);</script>`,
    ),
  );
  const { host, site: frame } = await launch({ app_url: `${site.url}one`, module_status_splash: '0' });
  const command = (name: string, args?: Record<string, unknown>) => host.siteCommand(name, args);
  const loaded = (path: string) => expect(frame.locator('#title')).toHaveText(path);

  await loaded('/one');
  expect(await command('canGoBack')).toBe(false);
  await command('loadUrl', { url: `${site.url}two` });
  await loaded('/two');
  expect(await command('canGoBack')).toBe(true);
  await command('goBack');
  await loaded('/one');
  expect(await command('canGoForward')).toBe(true);
  await command('goForward');
  await loaded('/two');
  await expect.poll(() => command('isLoading')).toBe(false);

  const before = site.requests.filter((r) => r.path === '/two').length;
  await command('reload');
  await expect.poll(() => site.requests.filter((r) => r.path === '/two').length).toBe(before + 1);

  expect(
    await command('evaluateJavascript', { source: 'document.getElementById("title").textContent + "!"' }),
  ).toBe('/two!');
  expect(await command('evaluateJavascript', { source: 'throw new Error("no")' })).toBeNull();
  // The page's side of the page-to-app handlers answers, null where the app has no such handler.
  expect(
    await command('evaluateJavascript', {
      source: 'window.wendaro.callHandler("none", 1).then((v) => (window.answer = v)), 0',
    }),
  ).toBe(0);
  await expect.poll(() => command('evaluateJavascript', { source: 'window.answer' })).toBeNull();

  // The cookie store, as the app asks it for a URL (the page set its cookie from script).
  expect(await host.siteCookies(`${site.url}two`)).toEqual([
    expect.objectContaining({ name: 'seen', value: 'two' }),
  ]);
});
