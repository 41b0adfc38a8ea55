/*
 * Runs watchApp on real files in a temporary folder, with real file events and its real quiet
 * time. Only the lifecycle is replaced, so that a shutdown stops the watchers without ending the
 * test process. Each test edits files, waits for the reload that follows and counts the reasons
 * given.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { shutdown } from './lifecycle';
import { watchApp } from './watch';

jest.mock('./lifecycle', () => {
  const stops: (() => void)[] = [];
  return {
    onShutdown: (stop: () => void) => stops.push(stop),
    // Emptying the list as it runs keeps one test's watchers from being stopped again in the next.
    shutdown: () => stops.splice(0).forEach((stop) => stop()),
  };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'wendaro-watch-'));
  // The assets folder must exist before watchApp starts: a watch that cannot be set up is skipped
  // without an error.
  mkdirSync(join(dir, 'app-assets'));
  writeFileSync(join(dir, 'app.json'), '{"settings": {}}');
  writeFileSync(join(dir, 'other.json'), '{}');
});
afterEach(() => {
  // Closes the watchers first, so that removing the folder does not schedule a reload.
  shutdown(0);
  rmSync(dir, { recursive: true, force: true });
});

/** Watches the app in `dir`; each reload's reason, as it comes. */
function watched() {
  const reasons: string[] = [];
  let next: (() => void) | undefined;
  const app = { file: join(dir, 'app.json'), assetsDir: join(dir, 'app-assets') };
  watchApp(app, {
    keys: false,
    log: () => undefined,
    reloadPage: async () => undefined,
    // Handing back the same app makes watchApp keep its present watchers, so no edit falls between
    // old and new ones.
    reloadApp: async (why) => {
      reasons.push(why);
      next?.();
      return app;
    },
  });
  return {
    reasons,
    // Resolves at the next reload, not at an earlier one, so ask for it before that reload can
    // run.
    reload: () => new Promise<void>((resolve) => (next = resolve)),
  };
}

describe('watch mode', () => {
  it('reloads once per edit of the settings file, also one saved by a rename, and not for other files', async () => {
    const { reasons, reload } = watched();
    let reloaded = reload();
    // These three writes fall within one quiet period: the first is filtered out by its name, the
    // other two share a reload.
    writeFileSync(join(dir, 'other.json'), '{"x": 1}');
    writeFileSync(join(dir, 'app.json'), '{"settings": {"app_url": "https://a.example/"}}');
    writeFileSync(join(dir, 'app.json'), '{"settings": {"app_url": "https://b.example/"}}');
    await reloaded;
    expect(reasons).toEqual([expect.stringMatching(/app\.json changed$/)]);

    reloaded = reload();
    writeFileSync(join(dir, 'app.json.new'), '{"settings": {}}');
    renameSync(join(dir, 'app.json.new'), join(dir, 'app.json'));
    await reloaded;
    expect(reasons).toHaveLength(2);
  });

  it('reloads when a picture in the assets folder changes, also in a folder inside it', async () => {
    const { reasons, reload } = watched();
    let reloaded = reload();
    writeFileSync(join(dir, 'app-assets', 'logo_splash.png'), 'png');
    await reloaded;
    expect(reasons).toEqual([expect.stringMatching(/app-assets\/ changed$/)]);
    mkdirSync(join(dir, 'app-assets', 'more'));
    // Making the folder is a change as well. Its reload is awaited here, so that the picture's
    // edit below counts as the third.
    await reload();
    reloaded = reload();
    writeFileSync(join(dir, 'app-assets', 'more', 'a.png'), 'png');
    await reloaded;
    expect(reasons).toHaveLength(3);
  });
});
