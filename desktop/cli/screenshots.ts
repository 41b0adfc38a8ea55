// `npm start -- --screenshot`: pictures of the app's splash, home screen and open drawer, each
// taken once the app's page shows it and has painted it, then the run ends.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';

import { SETTING_DEFINITIONS } from '../../src/settings/definitions';
import { ROOT } from '../bundle';
import type { Host } from '../host';
import { UsageError } from './command-line';
import type { LoadFailures } from './site-reach';

const DEFAULT_PACKAGE = SETTING_DEFINITIONS.find((d) => d.key === 'app_package')!.default;

/**
 * Where the pictures go without a FILE: a folder per app, so that two apps' never mix. An app is
 * known by its package; apps that keep the template's package, by their settings file.
 */
export function defaultScreenshot(appPackage: string, file: string | undefined): string {
  const app =
    appPackage !== DEFAULT_PACKAGE || file === undefined
      ? appPackage
      : basename(file).replace(/\.json$/i, '');
  return join(
    ROOT,
    'screenshots',
    file === undefined && appPackage === DEFAULT_PACKAGE ? 'demo' : app,
    'home.png',
  );
}

const testId = (id: string) => `document.querySelector('[data-testid="${id}"]')`;

/**
 * An expression that settles once `condition` holds in the app's page, its pictures are decoded
 * and two frames have been drawn with it: checked at each frame the page draws, so it waits as
 * long as the page takes and no longer.
 */
function whenShown(condition: string): string {
  return `new Promise((resolve) => {
    const check = () => {
      if (!(${condition})) return requestAnimationFrame(check);
      const pictures = [...document.images].map((image) => image.decode().catch(() => undefined));
      Promise.all(pictures).then(() =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))));
    };
    check();
  })`;
}

/** Waits for the app's page to show something; `what` names it for the person waiting. */
async function until(host: Host, condition: string, timeoutMs: number, what: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new UsageError(`The app did not show ${what} within ${timeoutMs / 1000} s.`)),
      timeoutMs,
    );
  });
  try {
    await Promise.race([host.evaluate(whenShown(condition)), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function write(host: Host, file: string): Promise<void> {
  writeFileSync(file, await host.screenshot());
  console.log(`Wrote ${file}`);
}

export async function screenshots(
  host: Host,
  file: string,
  splash: boolean,
  loads: LoadFailures,
): Promise<void> {
  const target = resolve(file.endsWith('.png') ? file : `${file}.png`);
  mkdirSync(dirname(target), { recursive: true });
  const beside = (suffix: string) =>
    join(dirname(target), `${basename(target, extname(target))}-${suffix}.png`);
  if (splash) {
    await until(host, `!!${testId('splash-screen')}`, 15_000, 'its splash screen');
    await write(host, beside('splash'));
  }
  // Longer than the host's own load limit, so that a site that never answers is told as such.
  await until(
    host,
    `!!${testId('home-screen')} && !${testId('loader')}`,
    45_000,
    'the site (the loader stayed on)',
  );
  await write(host, target);
  const menu = testId('app-bar-menu');
  if (await host.evaluate(`!!${menu}`)) {
    await host.evaluate(`${menu}.click()`);
    // Open once its scrim has faded all the way in.
    await until(
      host,
      `!!${testId('drawer')} && getComputedStyle(${testId('drawer-scrim')}.parentElement).opacity === '1'`,
      5_000,
      'its drawer',
    );
    await write(host, beside('drawer'));
  }
  const failed =
    loads.failure ??
    ((await host.evaluate(`!!${testId('error-screen')}`)) && 'The app could not reach its site.');
  if (failed) throw new UsageError(`${failed} ${target} shows the error screen.`);
}
