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
  ])('%j makes its message', (args, command) => {
    expect(readPushCommand(args)).toEqual(command);
  });

  it.each([
    [['--body', 'B'], '--title is missing: a push message has a title, such as --title Hi.'],
    [['--title', 'T'], '--body is missing: a push message has a text, such as --body There.'],
    [['--title', 'Hi', 'there', '--body', 'B'], '"there" is not an option'],
    [['--title', 'T', '--body', 'B', '--to', '80x'], '--to 80x is not a port number (1 to 65535)'],
    [['--title', 'T', '--body', 'B', '--to', '70000'], '--to 70000 is not a port number (1 to 65535)'],
    [['--title', 'T', '--body', 'B', '--redirect'], "Unknown option '--redirect'"],
  ])('%j is refused', (args, why) => {
    expect(() => readPushCommand(args)).toThrow(why);
  });

  it('answers --help', () => {
    expect(readPushCommand(['--help'])).toBe('help');
  });
});
