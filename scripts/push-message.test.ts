/*
 * Drives the parser of the push command with argument lists and made-up environments, with no host
 * running. One table compares the whole command that comes out, the next the refusals, and the
 * last cases cover options that npm kept for itself and --help.
 */
import { readPushCommand } from './push-message';

describe('npm run push', () => {
  it.each([
    [
      [
        '--title',
        'Hi',
        '--body',
        'There',
        '--redirect-to',
        'https://a.example/x',
        '--image',
        'http://p.example/i.png',
      ],
      {
        message: {
          notification: { title: 'Hi', body: 'There' },
          data: { redirect_to: 'https://a.example/x', image: 'http://p.example/i.png' },
        },
        delivery: 'foreground',
        notes: [],
      },
    ],
    // Options left out leave their keys out; empty texts stay, as the service may send them.
    [
      ['--title', '', '--body', '', '--opened', '--to', '4100'],
      {
        message: { notification: { title: '', body: '' }, data: {} },
        delivery: 'opened',
        port: 4100,
        notes: [],
      },
    ],
    [
      ['--title', 'Hi', '--body', 'B', '--image', 'pic.png'],
      {
        message: { notification: { title: 'Hi', body: 'B' }, data: { image: 'pic.png' } },
        delivery: 'foreground',
        notes: [
          "--image pic.png is not an http(s) URL: the app's fetch of it fails, and it shows no notification.",
        ],
      },
    ],
    // Without --body the message has no body, as Firebase leaves out what the sender left out.
    [
      ['--title', 'Hi'],
      { message: { notification: { title: 'Hi' }, data: {} }, delivery: 'foreground', notes: [] },
    ],
  ])('%j makes its message', (args, command) => {
    // The empty environment keeps out the npm_config_ variables that npm sets for the test run
    // itself.
    expect(readPushCommand(args, {})).toEqual(command);
  });

  // The two port rows fail for different reasons: 80x is not all digits, while 70000 is, but lies
  // above 65535.
  it.each([
    [['--body', 'B'], '--title is missing: a push message has a title, such as --title Hi.'],
    [
      ['--title', 'Hi', 'there', '--body', 'B'],
      '"there" is not an option of npm run push: give each value after its option, such as --body there (npm run push -- --help lists every option).',
    ],
    [['--title', 'T', '--body'], '--body needs a value after it, such as --body There'],
    [['--title', 'T', '--body', 'B', '--to', '80x'], '--to 80x is not a port number (1 to 65535)'],
    [['--title', 'T', '--body', 'B', '--to', '70000'], '--to 70000 is not a port number (1 to 65535)'],
    [
      ['--title', 'T', '--body', 'B', '--redirect'],
      'npm run push has no option --redirect: did you mean --redirect-to? (npm run push -- --help lists every option).',
    ],
    [['--title', 'T', '--opened=yes'], '--opened takes no value (given "yes"): write it alone, as --opened.'],
  ])('%j is refused in one line', (args, why) => {
    // A string given to toThrow need only be part of the message, so the --to rows stop before the
    // advice that ends it.
    expect(() => readPushCommand(args, {})).toThrow(why);
    // This line alone would also pass if nothing were thrown; the one before it rules that out.
    expect(() => readPushCommand(args, {})).not.toThrow(/\n/);
  });

  // npm run push --title Hi --body There: npm takes both options, and hands over their values.
  it('gives the command to type when npm took its options', () => {
    // The values arrive as loose words and are paired with the taken options in order: Hi with
    // --title, Good news with --body, quoted because of its space. npm_config_cache is no option
    // of this command, so the answer leaves it out.
    const env = { npm_config_title: 'true', npm_config_body: 'true', npm_config_cache: '/home/u/.npm' };
    expect(() => readPushCommand(['Hi', 'Good news'], env)).toThrow(
      `npm took --title, --body for itself (a command's own options go after "--"): type npm run push -- --title Hi --body 'Good news'`,
    );
    // --opened takes no value, so it claims no word, and the --to 4100 that did arrive is kept in
    // the suggested command.
    expect(() => readPushCommand(['--to', '4100'], { npm_config_opened: 'true' })).toThrow(
      'type npm run push -- --opened --to 4100',
    );
  });

  it('answers --help', () => {
    // Help is answered before the title is required, so --help works alone.
    expect(readPushCommand(['--help'], {})).toBe('help');
  });
});
