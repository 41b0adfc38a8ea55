// The navigation answers of the patched react-native-webview (patches/), as the installed library
// has them after `npm ci`: its Java class is compiled with the JDK and driven as the web view's
// thread and the app drive it (patches/checks/NavigationAnswersCheck.java).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEB_SCHEMES } from '../src/app/home/navigation-policy';

const ROOT = join(__dirname, '..');
const LIBRARY = join(
  ROOT,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

let lines: Map<string, string>;

beforeAll(() => {
  const classes = mkdtempSync(join(tmpdir(), 'navigation-answers-'));
  try {
    execFileSync('javac', [
      '-d',
      classes,
      join(LIBRARY, 'RNCNavigationAnswers.java'),
      join(ROOT, 'patches/checks/NavigationAnswersCheck.java'),
    ]);
    const output = execFileSync(
      'java',
      ['-cp', classes, 'com.reactnativecommunity.webview.NavigationAnswersCheck', ...WEB_SCHEMES],
      { encoding: 'utf8' },
    );
    lines = new Map(
      output
        .trim()
        .split('\n')
        .map((line) => [line.slice(0, line.indexOf(': ')), line.slice(line.indexOf(': ') + 2)]),
    );
  } finally {
    rmSync(classes, { recursive: true, force: true });
  }
}, 60_000);

describe('navigation answers of the Android web view', () => {
  it.each([
    ['allowed in time', 'allow'],
    ['cancelled in time', 'cancel'],
    // Late: the navigation never loads before the app has allowed it, then loads once.
    ['allowed late', 'cancel, load https://a.example/next'],
    ['cancelled late', 'cancel'],
    // The person or the page went on meanwhile: the late page does not take over.
    ['allowed late after another navigation', 'cancel'],
    ['allowed late after a page started', 'cancel'],
    ['allowed late, a page started before it ran', 'cancel'],
    // A frame inside the page, or another web view, is no move of this page.
    ['allowed late after a frame navigated', 'cancel, load https://a.example/next'],
    ['allowed late in another web view', 'cancel, load https://a.example/next'],
    // A frame's late navigation is decided as the link policy decides frames, and never loads
    // in the page's place.
    ...WEB_SCHEMES.map((scheme) => [`late frame ${scheme}:x`, 'allow']),
    ['late frame tel:123', 'cancel'],
    ['late frame intent://scan/#Intent;scheme=zxing;end', 'cancel'],
    ['late frame wendaro-share://x', 'cancel'],
    ['late frame nourl', 'cancel'],
    ['race', '0 wrong'],
  ])('%s: %s', (name, outcome) => {
    expect(lines.get(name)).toBe(outcome);
  });
});
