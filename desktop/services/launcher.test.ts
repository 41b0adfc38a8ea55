/*
 * Runs the launcher against small shell scripts that take the place of the system's opener. Each
 * script logs its arguments, so a test can compare what reached the opener with what the launcher
 * recorded. The log appears only once a script has been given an argument; the tests of refused
 * URLs rely on that and expect reading it to throw.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createLauncher, findOpener } from './launcher';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** An opener script that writes each argument it got on a line of its own, and exits with `code`. */
function recordingOpener(code = 0) {
  const dir = mkdtempSync(join(tmpdir(), 'wendaro-opener-'));
  dirs.push(dir);
  const log = join(dir, 'args');
  const script = join(dir, 'opener');
  // One line per argument: a URL split at a space would show up as two lines. The last newline
  // leaves an empty string after the split, which args() slices off.
  writeFileSync(script, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\nexit ${code}\n`);
  chmodSync(script, 0o755);
  return { script, args: () => readFileSync(log, 'utf8').split('\n').slice(0, -1), dir };
}

describe('desktop launcher', () => {
  it('hands the URL to the opener as one argument, shell characters and all', async () => {
    const opener = recordingOpener();
    // A shell would run the touch and id commands and break the text at the semicolon, space and
    // pipe. execFile passes it whole, so no pwned file appears.
    const url = `https://example.com/?q=$(touch ${opener.dir}/pwned);b=\`id\`&c=a b|c`;
    const launcher = createLauncher(opener.script);
    await launcher.launch(url);
    await launcher.launch('tel:+15551234');
    expect(opener.args()).toEqual([url, 'tel:+15551234']);
    expect(() => readFileSync(join(opener.dir, 'pwned'))).toThrow();
    expect(launcher.launched).toEqual([url, 'tel:+15551234']);
  });

  it('fails when the opener refuses the URL, and records nothing', async () => {
    // Exit code 4 makes run reject, and open pushes onto launched only after that await.
    const launcher = createLauncher(recordingOpener(4).script);
    await expect(launcher.launch('unknown-scheme:thing')).rejects.toThrow(
      'No application opens unknown-scheme:thing (',
    );
    expect(launcher.launched).toEqual([]);
  });

  it.each(['-v', '--help', 'www.example.com', '', 'not a url'])(
    'refuses %j, which is no absolute URL',
    async (url) => {
      const opener = recordingOpener();
      const launcher = createLauncher(opener.script);
      expect(launcher.canLaunch(url)).toBe(false);
      await expect(launcher.launch(url)).rejects.toThrow('is not an absolute URL');
      expect(() => opener.args()).toThrow();
    },
  );

  it('without an opener answers that nothing can be launched, and says how to give one', async () => {
    const launcher = createLauncher(undefined);
    expect(launcher.canLaunch('https://example.com/')).toBe(false);
    await expect(launcher.launch('https://example.com/')).rejects.toThrow('--opener CMD');
  });

  // A failed start carries a text code (ENOENT), an exit a number; run picks its message by that.
  it('says when the opener cannot be started', async () => {
    await expect(createLauncher('/nonexistent/opener').launch('https://example.com/')).rejects.toThrow(
      'The opener /nonexistent/opener could not be started (ENOENT)',
    );
  });

  it('finds xdg-open on PATH', () => {
    const opener = recordingOpener();
    writeFileSync(join(opener.dir, 'xdg-open'), '#!/bin/sh\n');
    chmodSync(join(opener.dir, 'xdg-open'), 0o755);
    // accessSync throws for the missing first folder, and the search moves on to the next.
    expect(findOpener(`/nonexistent:${opener.dir}`)).toBe(join(opener.dir, 'xdg-open'));
    expect(findOpener('/nonexistent')).toBeUndefined();
  });
});

describe('desktop launcher, whoever asks', () => {
  // Each of these has a scheme and parses, even the one with a line break, which the URL parser
  // drops. They pass check's first test, so the refusal has to come from outsideUrl.
  it.each(
    [
      'file:///etc/passwd',
      'javascript:alert(1)',
      'data:text/html,<b>x</b>',
      'chrome://settings',
      'view-source:https://example.com/',
      'https://example.com/\nx',
      `https://example.com/${'a'.repeat(100_000)}`,
    ].map((url) => [JSON.stringify(url.slice(0, 40)), url]),
  )('never hands %s to the opener', async (_, url) => {
    const opener = recordingOpener();
    const launcher = createLauncher(opener.script);
    expect(launcher.canLaunch(url)).toBe(false);
    await expect(launcher.launch(url)).rejects.toThrow(
      /no other application is given|control character|more than/,
    );
    expect(() => opener.args()).toThrow();
  });

  it('opens a file the host saved, as a file: URL of its path', async () => {
    const opener = recordingOpener();
    // openFile skips check, which refuses file: URLs from launch; the space becomes %20.
    await createLauncher(opener.script).openFile('/tmp/downloads/a b.pdf');
    expect(opener.args()).toEqual(['file:///tmp/downloads/a%20b.pdf']);
  });
});
