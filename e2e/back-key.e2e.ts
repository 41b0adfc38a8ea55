/*
 * Checks that Escape, pressed while the focus is in the site's frame, reaches the app as a single
 * back press and does not show up in the page as a keydown. The page writes the keys it receives
 * into a paragraph, while a wrapper around the function that takes the host's messages counts the
 * back events, so both ends of the key's path can be compared.
 */
import { expect, test } from './support/app';
import { html } from './support/sites';

test('Escape with the focus in the site is the back button of the app, and not a key of the page', async ({
  launch,
  serve,
}) => {
  const site = await serve((_, response) =>
    html(
      response,
      `<input id="field"><p id="keys"></p>
       <script>addEventListener('keydown', (e) => { document.getElementById('keys').textContent += e.key + ' '; });</script>`,
    ),
  );
  const { page, site: frame } = await launch({ app_url: site.url, module_status_splash: '0' });
  await expect(frame.locator('#field')).toBeVisible();
  // What the host tells the app's page; its back presses are kept here rather than handed on.
  await page.evaluate(() => {
    const app = window as unknown as { __wendaroFromHost(text: string): void; backs: number };
    const deliver = app.__wendaroFromHost;
    app.backs = 0;
    // Has to be in place before the first Escape. Other messages still pass through; a back event
    // is counted and dropped, so the app does not act on it and the site stays for the second
    // press.
    app.__wendaroFromHost = (text) => {
      const messages = (JSON.parse(text) as { event?: string }[]).filter((m) => {
        if (m.event !== 'systemChrome.back') return true;
        app.backs++;
        return false;
      });
      deliver(JSON.stringify(messages));
    };
  });
  const backs = () => page.evaluate(() => (window as unknown as { backs: number }).backs);

  await frame.locator('#field').click();
  await page.keyboard.type('ab');
  await page.keyboard.press('Escape');
  await expect.poll(backs).toBe(1);
  await expect(frame.locator('#field')).toHaveValue('ab');
  expect(await frame.locator('#keys').textContent()).toBe('a b ');

  // Also from the page itself, with nothing focused in it.
  await frame.locator('#keys').click();
  await page.keyboard.press('Escape');
  await expect.poll(backs).toBe(2);
});
