// A hostile site: its page and another origin's frame inside it call whatever the host exposes to
// pages, and navigate themselves without a tap. None of it reaches another application or the
// app's back button; a person's tap and key still do.
import type { FrameLocator, Page } from '@playwright/test';

import { expect, test } from './support/app';
import { html, serveSite } from './support/sites';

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

/** What a page can reach of the host: every native function on its window that the host gave it. */
function callBindings(_: Element, messages: readonly object[]): number {
  const names = Object.getOwnPropertyNames(window).filter((name) => {
    const value = (window as unknown as Record<string, unknown>)[name];
    return (
      /^__wendaro/.test(name) &&
      typeof value === 'function' &&
      Function.prototype.toString.call(value).includes('[native code]')
    );
  });
  for (const name of names)
    for (const message of messages)
      try {
        (window as unknown as Record<string, (text: string) => void>)[name]!(JSON.stringify(message));
      } catch {
        // not callable here
      }
  return names.length;
}

const messagesFor = (urls: readonly string[]) =>
  urls.flatMap((url) => [
    { kind: 'navigate', url },
    { kind: 'open', url },
    { kind: 'open', name: 'x', url },
  ]);

async function hostileSite() {
  const other = await serveSite((_, response) =>
    html(response, '<p id="other">other origin</p><iframe name="x"></iframe>'),
  );
  const site = await serveSite((_, response) =>
    html(
      response,
      `<h1 id="title">hostile</h1>
       <iframe id="other" name="x" src="http://localhost:${other.port}/" allow="geolocation"></iframe>`,
    ),
  );
  return { site, other, close: () => Promise.all([site.close(), other.close()]) };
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
  test('reaches no other application, without a tap, from its page or another origin’s frame', async ({
    launch,
  }) => {
    const hostile = await hostileSite();
    const { host, site: frame } = await launch({
      app_url: hostile.site.url,
      module_status_splash: '0',
      open_external_url_only: '1',
    });
    const other: FrameLocator = frame.frameLocator('#other');
    await expect(other.locator('#other')).toHaveText('other origin');
    const reached: Record<string, string[]> = {};
    let trials = 0;
    // Each trial ends with a web page that the page's script leaves for: the link policy sends it
    // to the opener, after whatever the trial sent there. Nothing here is tapped, so no trial has
    // a person's activation.
    const trial = async (name: string, run: () => Promise<unknown>) => {
      const before = host.launched().length;
      await run();
      const sentinel = `http://sentinel.localhost/${++trials}`;
      await frame.locator('body').evaluate((_, url) => void (location.href = url), sentinel);
      await expect.poll(() => host.launched().at(-1)).toBe(sentinel);
      reached[name] = host.launched().slice(before, -1);
    };

    await trial('page bindings', () => frame.locator('body').evaluate(callBindings, messagesFor(HOSTILE)));
    await trial('frame bindings', () => other.locator('body').evaluate(callBindings, messagesFor(HOSTILE)));
    // Navigations of the page's own script, with no tap: the web view sees them, and they go
    // nowhere but where the link policy sends a web page.
    const scripted = HOSTILE.filter((url) => !/^(https?|about|data|javascript|blob):/i.test(url));
    await trial('page script', () =>
      frame.locator('body').evaluate((_, urls) => {
        for (const url of urls)
          try {
            location.href = url;
          } catch {
            // refused by the browser
          }
      }, scripted),
    );
    await trial('frame script', () =>
      other.locator('body').evaluate((_, urls) => {
        for (const url of urls)
          try {
            window.open(url, '_blank');
            parent.location.href = url;
          } catch {
            // refused by the browser
          }
      }, scripted),
    );
    expect(reached).toEqual({
      'page bindings': [],
      'frame bindings': [],
      'page script': [],
      'frame script': [],
    });
    await expect(frame.locator('#title')).toHaveText('hostile');
    await hostile.close();
  });

  test('cannot press the back button, from its page or another origin’s frame; a person’s Escape does', async ({
    launch,
  }) => {
    const hostile = await hostileSite();
    const { page, site: frame } = await launch({ app_url: hostile.site.url, module_status_splash: '0' });
    const other = frame.frameLocator('#other');
    await expect(other.locator('#other')).toHaveText('other origin');
    const backs = await countBacks(page);
    const pressing = [{ kind: 'back' }, { kind: 'pull' }, { kind: 'hold', url: 'https://evil.example/' }];
    for (let i = 0; i < 4; i++) {
      await other.locator('body').evaluate(callBindings, pressing);
      await frame.locator('body').evaluate(callBindings, pressing);
    }
    // Script-made key presses are no key presses either.
    for (const target of [frame, other])
      await target.locator('body').evaluate(() => {
        const escape = { key: 'Escape', bubbles: true };
        dispatchEvent(new KeyboardEvent('keydown', escape));
        document.body.dispatchEvent(new KeyboardEvent('keydown', escape));
      });
    await frame.locator('#title').click();
    await page.keyboard.press('Escape');
    await expect.poll(backs).toBe(1);
    await expect(frame.locator('#title')).toHaveText('hostile');
    await hostile.close();
  });
});
