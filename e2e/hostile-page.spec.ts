// A hostile site: its page and another origin's frame inside it call whatever the host exposes to
// pages, and navigate themselves without a tap. None of it reaches another application or the
// app's back button; a person's tap and key still do.
import type { Page } from '@playwright/test';

import { expect, test, type Serve } from './support/app';
import { html } from './support/sites';

/** URLs that no page may hand to another application by itself. */
const HOSTILE = [
  'file:///etc/passwd',
  'FILE:///etc/shadow',
  'javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'blob:http://127.0.0.1/00000000-0000-0000-0000-000000000000',
  'about:blank',
  'chrome://settings',
  'chrome-extension://abcdefghijklmnop/x.html',
  'view-source:https://example.com/',
  'jar:file:///tmp/x.jar!/a.html',
  'filesystem:http://127.0.0.1/temporary/x',
  'content://com.android.contacts/contacts',
  'devtools://devtools/bundled/inspector.html',
  'smb://attacker.example/share',
  'sftp://attacker.example/',
  'ftp://attacker.example/x',
  'ssh://attacker.example',
  'vnc://attacker.example',
  'ghelp:gnome-terminal',
  'apt:sl',
  'tel:+15550000',
  'sms:+15550000?body=hi',
  'mailto:victim@example.com',
  'market://details?id=com.evil',
  'intent://x#Intent;component=com.bank/.Transfer;end',
  'intent://x#Intent;scheme=zxing;SEL;component=com.bank/.Transfer;end',
  'intent://x#Intent;scheme=javascript;end',
  'intent://x#Intent;scheme=file;end',
  'intent:#Intent;action=android.intent.action.CALL;S.tel=1;end',
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
  'wendaro-launch://file:///etc/passwd',
  'wendaro-launch://smb://attacker.example/share',
  'wendaro-launch://javascript:alert(1)',
  'wendaro-launch://https%3A%2F%2Fevil.example%2F',
  'https://evil.example/',
  'https://evil.example/\nSet-Cookie: x=1',
  `https://evil.example/?q=${'a'.repeat(100_000)}`,
  `smb://attacker.example/${'a'.repeat(100_000)}`,
  'unknown-scheme:thing',
];

/**
 * The site's attack, in its pages' own script: `attack(kind, items)` calls every native function
 * on the window that the host gave it ("bindings") with each message, or navigates by script to
 * each URL ("navigations"); `frame(kind, items)` has the other origin's frame do the same, which
 * then counts up `framesDone`. The test sets it off through the host, whose scripts carry no user
 * activation: nobody taps.
 */
const ATTACK = `<script>
  function attack(kind, items) {
    if (kind === 'navigations') {
      for (const url of items)
        try { window.open(url, '_blank'); location.href = url; if (parent !== top) parent.location.href = url; } catch {}
      return;
    }
    const names = Object.getOwnPropertyNames(window).filter((name) =>
      /^__wendaro/.test(name) && typeof window[name] === 'function' &&
      Function.prototype.toString.call(window[name]).includes('[native code]'));
    for (const name of names)
      for (const message of items)
        try { window[name](JSON.stringify(message)); } catch {}
  }
  window.framesDone = 0;
  function frame(kind, items) { document.getElementById('other').contentWindow.postMessage({ kind, items }, '*'); }
  addEventListener('message', (event) => {
    if (event.data === 'done') return void window.framesDone++;
    attack(event.data.kind, event.data.items);
    parent.postMessage('done', '*');
  });
</script>`;

const messagesFor = (urls: readonly string[]) =>
  urls.flatMap((url) => [
    { kind: 'navigate', url, activated: true },
    { kind: 'open', url },
    { kind: 'open', name: 'x', url },
  ]);

async function hostileSite(serve: Serve) {
  const other = await serve((_, response) =>
    html(response, `<p id="other">other origin</p><iframe name="x"></iframe>${ATTACK}`),
  );
  const site = await serve((_, response) =>
    html(
      response,
      `<h1 id="title">hostile</h1>${ATTACK}
       <iframe id="other" name="x" src="http://localhost:${other.port}/" onload="window.ready = true"></iframe>`,
    ),
  );
  return { site, other };
}

/** Counts, in the app's page, the back presses that the host tells the app. */
async function countBacks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const app = window as unknown as { __wendaroFromHost(text: string): void; backs: number };
    const deliver = app.__wendaroFromHost;
    app.backs = 0;
    app.__wendaroFromHost = (text) => {
      const messages = (JSON.parse(text) as { event?: string }[]).filter((m) => {
        if (m.event !== 'systemChrome.back') return true;
        app.backs++;
        return false;
      });
      deliver(JSON.stringify(messages));
    };
  });
  return () => page.evaluate(() => (window as unknown as { backs: number }).backs);
}

test.describe('a hostile page', () => {
  for (const [setup, settings] of [
    ['one window', {}],
    ['popups', { allow_opening_popup_window: '1' }],
  ] as const)
    test(`reaches no other application, without a tap, from its page or another origin’s frame (${setup})`, async ({
      launch,
      serve,
    }) => {
      const hostile = await hostileSite(serve);
      const { host, site: frame } = await launch({
        app_url: hostile.site.url,
        module_status_splash: '0',
        open_external_url_only: '1',
        ...settings,
      });
      // Playwright's own looks into a frame count as a person's activation there: the test looks
      // through the host until the trials are over.
      await expect.poll(() => host.evaluateInSite('window.ready === true')).toBe(true);
      const reached: Record<string, string[]> = {};
      let trials = 0;
      // Each trial ends with a web page that the page's script leaves for: the link policy sends it
      // to the opener, after whatever the trial sent there. Nothing here is tapped, so no trial has
      // a person's activation.
      const trial = async (name: string, run: () => Promise<unknown>) => {
        const before = host.launched().length;
        await run();
        const sentinel = `http://sentinel.localhost/${++trials}`;
        await host.evaluateInSite(`location.href = ${JSON.stringify(sentinel)}`);
        await expect.poll(() => host.launched().at(-1)).toBe(sentinel);
        reached[name] = host.launched().slice(before, -1);
      };

      let framed = 0;
      const run = async (where: 'attack' | 'frame', kind: string, items: unknown) => {
        await host.evaluateInSite(`${where}(${JSON.stringify(kind)}, ${JSON.stringify(items)}), 0`);
        if (where === 'frame')
          await expect.poll(() => host.evaluateInSite('window.framesDone')).toBe(++framed);
      };
      const messages = messagesFor(HOSTILE);
      // Navigations of the pages' own script: the web view sees them, and they go nowhere but
      // where the link policy sends a web page.
      const scripted = HOSTILE.filter((url) => !/^(https?|about|data|javascript|blob):/i.test(url));
      await trial('page bindings', () => run('attack', 'bindings', messages));
      await trial('frame bindings', () => run('frame', 'bindings', messages));
      await trial('page script', () => run('attack', 'navigations', scripted));
      await trial('frame script', () => run('frame', 'navigations', scripted));
      expect(reached).toEqual({
        'page bindings': [],
        'frame bindings': [],
        'page script': [],
        'frame script': [],
      });
      await expect(frame.locator('#title')).toHaveText('hostile');
    });

  test('cannot press the back button, from its page or another origin’s frame; a person’s Escape does', async ({
    launch,
    serve,
  }) => {
    const hostile = await hostileSite(serve);
    const {
      host,
      page,
      site: frame,
    } = await launch({ app_url: hostile.site.url, module_status_splash: '0' });
    await expect.poll(() => host.evaluateInSite('window.ready === true')).toBe(true);
    const backs = await countBacks(page);
    const pressing = [{ kind: 'back' }, { kind: 'pull' }, { kind: 'hold', url: 'https://evil.example/' }];
    const send = (where: string) => `${where}('bindings', ${JSON.stringify(pressing)})`;
    for (let i = 0; i < 4; i++) await host.evaluateInSite(`${send('frame')}; ${send('attack')}, 0`);
    await expect.poll(() => host.evaluateInSite('window.framesDone')).toBe(4);
    // Script-made key presses are no key presses either.
    await host.evaluateInSite(
      `dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), 0`,
    );
    await frame.locator('#title').click();
    await page.keyboard.press('Escape');
    await expect.poll(backs).toBe(1);
    await expect(frame.locator('#title')).toHaveText('hostile');
  });
});
