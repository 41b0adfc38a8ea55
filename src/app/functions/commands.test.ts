/*
 * Runs parseCommand over a table of command texts and compares the steps it returns with the
 * expected ones. Since the steps are only data, nothing is shared, launched or navigated, and no
 * fake platform is needed. The rows go from texts with one marker, good and bad, to texts where
 * one step's leftover text feeds the next.
 */
import { parseCommand, type CommandStep } from './commands';

/**
 * Sets the flags a row leaves out to false, since toEqual would not match a missing flag with
 * false. So nav({}) is a navigation step without any keyword: the marker alone still yields a
 * step.
 */
const nav = (keys: { backward?: boolean; forward?: boolean; reload?: boolean }): CommandStep => ({
  kind: 'navigation',
  backward: false,
  forward: false,
  reload: false,
  ...keys,
});

describe('parseCommand', () => {
  it.each<[string, string, CommandStep[]]>([
    ['decodes a share text', 'wendaro-share://Hello%20World', [{ kind: 'share', text: 'Hello World' }]],
    ['keeps "+" in a share text', 'wendaro-share://a+b', [{ kind: 'share', text: 'a+b' }]],
    ['decodes UTF-8', 'wendaro-share://caf%C3%A9%20%E2%9C%93', [{ kind: 'share', text: 'café ✓' }]],
    ['removes every share marker', 'wendaro-share://a wendaro-share://b', [{ kind: 'share', text: 'a b' }]],
    ['ends at a bad escape', 'wendaro-share://100%25%zz wendaro-navigation://reload', []],
    ['ends at an escape cut short', 'wendaro-share://50%2', []],
    ['ends at bytes that are not UTF-8', 'wendaro-share://%C3%28', []],
    ['reloads', 'wendaro-navigation://reload', [nav({ reload: true })]],
    ['goes back', 'wendaro-navigation://backward', [nav({ backward: true })]],
    ['goes forward', 'wendaro-navigation://forward', [nav({ forward: true })]],
    [
      'goes back, then reloads',
      'wendaro-navigation://backward-reload',
      [nav({ backward: true, reload: true })],
    ],
    [
      'takes every keyword, in its fixed order',
      'wendaro-navigation://reload,forward,backward',
      [nav({ backward: true, forward: true, reload: true })],
    ],
    ['does not decode the navigation argument', 'wendaro-navigation://re%6Coad', [nav({})]],
    ['names no keyword', 'wendaro-navigation://sideways', [nav({})]],
    [
      'decodes a launch URL once',
      'wendaro-launch://https%3A%2F%2Fexample.com%2Fa%3Fq%3D%2520',
      [{ kind: 'launch', url: 'https://example.com/a?q=%20' }],
    ],
    ['launches tel', 'wendaro-launch://tel:+15551234', [{ kind: 'launch', url: 'tel:+15551234' }]],
    [
      'launches mailto',
      'wendaro-launch://mailto%3Aann%40example.com',
      [{ kind: 'launch', url: 'mailto:ann@example.com' }],
    ],
    ['drops a launch that does not decode', 'wendaro-launch://https://x/%E0%A4%A', []],
    ['drops a launch that is no URL', 'wendaro-launch://not%20a%20url', []],
    ['drops a launch without a scheme', 'wendaro-launch://www.example.com', []],
    [
      'runs the commands in a decoded share text',
      'wendaro-share://see%20wendaro-navigation://reload%20wendaro-launch://tel:1',
      [
        { kind: 'share', text: 'see wendaro-navigation://reload wendaro-launch://tel:1' },
        nav({ reload: true }),
        // The launch argument holds the words before its marker too ("see reload tel:1"): no URL.
      ],
    ],
    [
      'launches what a decoded share text names',
      'wendaro-share://wendaro-launch%3A%2F%2Ftel%3A1',
      [
        { kind: 'share', text: 'wendaro-launch://tel:1' },
        { kind: 'launch', url: 'tel:1' },
      ],
    ],
    [
      'launches from a navigation command',
      'wendaro-navigation://reloadwendaro-launch://https://example.com/',
      [nav({ reload: true }), { kind: 'launch', url: 'reloadhttps://example.com/' }],
    ],
    ['asks nothing of a text without a marker', 'wendaro-other://reload', []],
    ['asks nothing of a web URL', 'https://example.com/?wendaro-share', []],
  ])('%s: %j', (_, command, steps) => {
    // Order and length count too, so an expected [] also proves that a share text with a bad
    // escape stops a navigation marker behind it.
    expect(parseCommand(command)).toEqual(steps);
  });
});
