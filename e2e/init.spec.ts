// `npm run init -- URL`: a settings file and the app's pictures from what a site says of itself.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { ROOT } from '../desktop/bundle';
import { findChromium } from '../desktop/chromium/find';
import { loadSettings } from '../src/settings/load';
import { expect, test } from './support/app';
import { npmStart, temporaryDir } from './support/cli';
import { html } from './support/sites';

const PICTURE = readFileSync(join(ROOT, 'examples', 'assets-demo', 'icon.png'));

/** A PNG inside an ICO container, as favicons often are. */
function ico(png: Buffer): Buffer {
  // 22 bytes are the 6-byte file header plus one 16-byte entry. Buffer.alloc fills them with
  // zeros, which already gives the entry its 0 x 0 size in bytes 6 and 7.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  // Its one entry: 0 x 0 stands for 256 x 256 or larger.
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  // The picture's offset from the start of the file, equal to the header's length because the PNG
  // follows directly. A longer header would need a new number here.
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/**
 * Never rejects on a failing command: the exit code becomes part of the result, so tests can check
 * failures as well. An error without a code counts as 1, and stdout comes before stderr in output,
 * whatever order they were written in.
 */
function init(args: string[], cwd: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    // The prefix lets npm find the project's script while the command runs in cwd, where the
    // settings file is expected. Without --silent, npm's own lines would break the tests that
    // compare the whole output.
    execFile(
      'npm',
      ['--prefix', ROOT, 'run', '--silent', 'init', '--', ...args],
      { cwd },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

/** Size and colours of a PNG, read in Chromium: its width, height and its distinct opaque colours. */
async function look(file: string) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    // The callback runs inside the browser and cannot read files or outer variables, so the
    // picture is passed in as a data URL. That also keeps the canvas readable: getImageData throws
    // once an image from another origin has been drawn.
    return await page.evaluate(
      async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.width, image.height];
        const g = canvas.getContext('2d')!;
        g.drawImage(image, 0, 0);
        const data = g.getImageData(0, 0, image.width, image.height).data;
        const colours = new Set<string>();
        let visible = 0;
        // Four bytes per pixel: red, green, blue, alpha. Only fully transparent pixels are
        // skipped, so half-transparent edge pixels count as visible and add their colour.
        for (let i = 0; i < data.length; i += 4) {
          if (data[i + 3] === 0) continue;
          visible++;
          colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
        }
        return { width: image.width, height: image.height, colours: [...colours], visible };
      },
      `data:image/png;base64,${readFileSync(file).toString('base64')}`,
    );
  } finally {
    await browser.close();
  }
}

test.describe('a guided start', () => {
  test.setTimeout(120_000);

  test('from a site with a manifest: its names, colours and icon, to a screenshot of the app', async ({
    serve,
  }) => {
    const site = await serve((_, response, url) => {
      if (url.pathname === '/app.webmanifest') {
        response.writeHead(200, { 'content-type': 'application/manifest+json' });
        return void response.end(
          JSON.stringify({
            name: 'Acme Shop',
            short_name: 'Acme',
            theme_color: 'rebeccapurple',
            background_color: '#fafafa',
            icons: [
              { src: 'icons/small.png', sizes: '48x48', type: 'image/png' },
              { src: 'icons/large.png', sizes: '512x512', type: 'image/png' },
            ],
          }),
        );
      }
      // Both icon addresses return the same picture, so the files cannot tell which one was
      // chosen; the output line naming icons/large.png does.
      if (url.pathname.startsWith('/icons/')) {
        response.writeHead(200, { 'content-type': 'image/png' });
        return void response.end(PICTURE);
      }
      html(response, '<link rel="manifest" href="/app.webmanifest"><title>Welcome</title><h1>Acme</h1>');
    });
    const dir = temporaryDir();
    const { code, output } = await init([site.url], dir);
    expect(output).toContain('web app manifest');
    expect(output).toContain(`pictures from ${site.url}icons/large.png`);
    expect(code).toBe(0);

    // Written where the command was typed, not at the project's root.
    const file = join(dir, 'wendaro.json');
    const loaded = loadSettings({ given: file, root: dir, firebaseFile: 'required' });
    // The manifest's short name becomes the app's name, while its full name goes to the app bar
    // title below.
    expect(loaded.build.app_name).toBe('Acme');
    // The colour name rebeccapurple must come out as its hex value, #663399. The manifest gives no
    // title colour, so the white is the command's own choice.
    expect(loaded.settings).toMatchObject({
      app_url: site.url,
      app_bar_default_title: 'Acme Shop',
      app_bar_bg_color: '#663399',
      app_bar_title_color: '#ffffff',
      splashscreen_bg_color: '#fafafa',
    });
    expect(loaded.assetsDir).toBe(join(dir, 'wendaro-assets'));
    const icon = await look(join(dir, 'wendaro-assets', 'icon.png'));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    // The tray draws a notification icon's shape only: white on transparent.
    const tray = await look(join(dir, 'wendaro-assets', 'ic_notification.png'));
    expect(tray).toMatchObject({ width: 96, height: 96, colours: ['255,255,255'] });
    expect(tray.visible).toBeGreaterThan(200);
    // With the line above, this keeps the shape between 200 and 4608 of 9216 pixels: neither an
    // almost empty picture nor a filled square.
    expect(tray.visible).toBeLessThan(96 * 96 * 0.5);

    // The file makes an app at once.
    const app = npmStart(['--settings', file, '--screenshot', '--fresh']);
    expect(await app.exited).toBe(0);
    expect(app.output()).toMatch(/Wrote .*home\.png/);
  });

  test('from a site without a manifest: its title and favicon', async ({ serve }) => {
    const site = await serve((_, response, url) => {
      // The page has no icon link, so the picture must be found at the customary /favicon.ico
      // path, and the PNG taken out of its ICO container.
      if (url.pathname === '/favicon.ico') {
        response.writeHead(200, { 'content-type': 'image/x-icon' });
        return void response.end(ico(PICTURE));
      }
      html(response, '<title>Home | Plain Site</title><p>plain');
    });
    const dir = temporaryDir();
    // The path is relative to the working directory and its folder does not exist yet. The
    // pictures' folder follows the file's name: app.json gives app-assets, as wendaro.json gives
    // wendaro-assets.
    const { code, output } = await init([site.url, '--out', 'plain/app.json'], dir);
    expect(output).toContain('no web app manifest');
    expect(code).toBe(0);
    const loaded = loadSettings({ given: join(dir, 'plain', 'app.json'), root: dir });
    // Of "Home | Plain Site" only the part after the bar is kept as the name.
    expect(loaded.build.app_name).toBe('Plain Site');
    expect(existsSync(join(dir, 'plain', 'app-assets', 'logo_splash.png'))).toBe(true);
  });

  test('says in one line what is wrong', async ({ serve }) => {
    const site = await serve((_, response) => html(response, '<title>T</title>'));
    const dir = temporaryDir();
    // This first run must succeed, because it creates the wendaro.json that the second run refuses
    // to replace and the run with --force overwrites.
    expect((await init([site.url], dir)).code).toBe(0);
    const again = await init([site.url], dir);
    expect(again).toEqual({
      code: 1,
      output: 'wendaro.json already exists: pass --force to replace it, or name another file with --out\n',
    });
    expect((await init([site.url, '--force'], dir)).code).toBe(0);

    const down = `http://127.0.0.1:${site.port}/`;
    // Closing the server frees a port that was in use a moment ago, so the connection is refused
    // at once instead of timing out.
    await site.close();
    const failed = await init([down, '--out', 'down.json'], dir);
    expect(failed.code).toBe(1);
    // The pattern has no m flag, so it covers the whole output: one line of progress, one line of
    // error, and no stack trace after it.
    expect(failed.output).toMatch(
      /^Reading .*\n.* did not open \(net::ERR_CONNECTION_REFUSED\): is the address right and the site up\?\n$/,
    );
    expect(existsSync(join(dir, 'down.json'))).toBe(false);
    expect((await init(['mailto:a@b.c'], dir)).output).toMatch(/is not a web address \(mailto:\)/);
  });
});
