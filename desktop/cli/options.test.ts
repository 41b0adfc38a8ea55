/*
 * Checks what `npm start` derives from its command line, without starting a host. Arguments and
 * environment go to readStartOptions as plain values, so the cases depend neither on the folder
 * the tests run in nor on variables that npm sets. The later groups call the helpers for refused
 * DevTools ports and default picture paths directly, then compare the help texts of two commands
 * with their option tables.
 */
import { join, relative } from 'node:path';

import { ROOT } from '../bundle';
import { refusedDevToolsPort } from './devtools-port';
import { readStartOptions, OPTIONS, USAGE } from './options';
import { OPTIONS as PUSH_OPTIONS, USAGE as PUSH_USAGE } from '../../scripts/push-message';
import { defaultScreenshot } from './screenshots';

/**
 * npm keeps the folder a command was typed in as INIT_CWD; relative paths below resolve against
 * it, not against the working directory of the tests.
 */
const caller = { INIT_CWD: '/home/ann/sites/shop' };

describe('npm start options', () => {
  it('reads every path from the folder the command was typed in', () => {
    const options = readStartOptions(
      [
        '--settings',
        'shop.json',
        '--screenshot',
        'pictures/home.png',
        '--downloads',
        'saved',
        '--pick-folder',
        'saved/site',
        '--upload-dir',
        '/tmp/up',
        '--upload',
        'a.png',
        '--upload',
        '../b.png',
        '--from-notification',
        'message.json',
        '--chromium',
        'bin/chrome',
        '--opener',
        'xdg-open',
      ],
      caller,
    );
    const here = (path: string) => join(caller.INIT_CWD, path);
    // `../b.png` climbs out of `shop` to `sites/b.png`, while `/tmp/up` is absolute and stays as
    // typed. Fields not listed here, such as demoPort, are not compared.
    expect(options).toMatchObject({
      settings: here('shop.json'),
      screenshot: here('pictures/home.png'),
      downloads: here('saved'),
      pickFolder: here('saved/site'),
      uploadDir: '/tmp/up',
      upload: [here('a.png'), '/home/ann/sites/b.png'],
      fromNotification: here('message.json'),
      chromium: here('bin/chrome'),
      // A bare command name is looked up on PATH.
      opener: 'xdg-open',
    });
  });

  it('takes a value that starts with a dash', () => {
    // The dash belongs to a southern latitude, so the parser must not take the value for another
    // option.
    expect(readStartOptions(['--geolocation', '-33.86,151.21'], caller).device.position).toEqual({
      latitude: -33.86,
      longitude: 151.21,
    });
  });

  it('takes --screenshot without its file, also before another option', () => {
    // The two dashes of the next argument show that FILE was left out: --headless must stay an
    // option and not become the picture's name.
    expect(readStartOptions(['--screenshot', '--headless'], caller)).toMatchObject({
      screenshot: true,
      headless: true,
    });
    expect(readStartOptions(['--headless', '--screenshot'], caller).screenshot).toBe(true);
  });

  // Each row holds the arguments, the environment and a part of the expected message. The
  // npm_config_ variables imitate a forgotten `--`: npm keeps --settings as 'true' and passes
  // my.json on as a loose argument, whereas 9222 stays inside its variable.
  it.each([
    [['--setings', 'a.json'], {}, 'npm start has no option --setings: did you mean --settings?'],
    [['--remote-debuging-port', '9222'], {}, 'did you mean --remote-debugging-port?'],
    [['--zzzzzzzzzzzzzzzz'], {}, 'npm start has no option --zzzzzzzzzzzzzzzz (npm start -- --help'],
    [['--settings'], {}, '--settings needs a value after it, such as --settings FILE'],
    [
      ['-headless'],
      {},
      'npm start has no option -headless: did you mean --headless? (its options start with two dashes',
    ],
    [['--downloads', ''], {}, '--downloads needs a path, such as --downloads DIR.'],
    [['--demo-port', 'x'], {}, '--demo-port x is not a port number (1 to 65535).'],
    [['--service-status', '99'], {}, '--service-status 99 is not an HTTP status (100 to 599), such as 500.'],
    [['--grant', 'camera', '--deny', 'camera'], {}, '--grant and --deny both name "camera"'],
    [
      // npm start --headless --settings my.json
      ['my.json'],
      { npm_config_headless: 'true', npm_config_settings: 'true' },
      `npm took --headless, --settings for itself (a command's own options go after "--"): type npm start -- --headless --settings my.json`,
    ],
    [
      ['--fresh'],
      { npm_config_remote_debugging_port: '9222' },
      'type npm start -- --remote-debugging-port 9222 --fresh',
    ],
  ])('%j is refused in one line', (args, env, why) => {
    expect(() => readStartOptions(args, env)).toThrow(why);
    // This passes when the error's message has no line break; the line above has already proved
    // that one is thrown.
    expect(() => readStartOptions(args, env)).not.toThrow(/\n/);
  });
});

describe('a DevTools port that Chromium refused', () => {
  it.each([
    [9222, 'Chromium could not serve DevTools on 127.0.0.1:9222: is the port in use?'],
    [
      40000,
      "Chromium could not serve DevTools on 127.0.0.1:40000: 40000 lies in Linux's range for outgoing connections (32768 to 60999, /proc/sys/net/ipv4/ip_local_port_range), where any program's connection may hold it; pass a port below 32768, such as --remote-debugging-port 9222.",
    ],
  ])('%s', (port, line) => {
    // The range is passed in, so the result does not depend on the machine's own setting: 9222
    // lies below 32768, 40000 inside the range.
    expect(refusedDevToolsPort(port, [32768, 60999])).toContain(line);
  });
});

describe('where --screenshot without a file writes', () => {
  it.each([
    ['com.example.shop', '/home/ann/shop.json', 'screenshots/com.example.shop/home.png'],
    ['com.tarmek.app', '/work/examples/full-chrome.json', 'screenshots/full-chrome/home.png'],
    ['com.tarmek.app', undefined, 'screenshots/demo/home.png'],
  ])('%s from %s', (appPackage, file, path) => {
    // An app's own package wins over its settings file; with the template's package the file's
    // name decides, and without a file the folder is `demo`.
    expect(relative(ROOT, defaultScreenshot(appPackage, file))).toBe(path);
  });
});

describe('--help', () => {
  it.each([
    ['npm start', OPTIONS, USAGE],
    ['npm run push', PUSH_OPTIONS, PUSH_USAGE],
  ])('of %s lists every option', (_, definitions, usage) => {
    // Exactly two spaces before the dashes mark an option's own line, so options mentioned in the
    // deeper indented descriptions do not count.
    const listed = [...usage.matchAll(/^ {2}--([a-z-]+)/gm)].map((m) => m[1]);
    // `help` is added by hand because the option tables do not define it. Sorting both sides lets
    // the help text use an order of its own.
    expect(listed.sort()).toEqual([...Object.keys(definitions), 'help'].sort());
  });
});
