import { FakeWebViewController } from '../../platform/web-view/fake';
import { buildSettings } from '../../settings/settings';
import {
  APP_INFO_KEYS,
  appInfoScript,
  customStyleScript,
  injectAtPageFinish,
  injectAtPageStart,
  jsString,
  SELECTION_BLOCK_SCRIPT,
} from './injections';

/**
 * Each value would end or change a literal it was pasted into unescaped: `1.0'); alert('x` closes
 * a single-quoted argument, and `${alert(1)}` is evaluated inside a back-tick string.
 */
const HOSTILE = [
  ['a quote', "1.0'); alert('x"],
  ['a double quote', '1.0" + 1'],
  ['a back-tick', 'a`b'],
  ['a template hole', '${alert(1)}'],
  ['a backslash', 'C:\\path\\'],
  ['a newline', 'line one\nline two'],
  ['an end of script', '</script><script>alert(1)</script>'],
  ['the line separators', 'a\u2028b\u2029c'],
];

/** Runs a script against a page with just enough DOM and storage to read back what it did. */
function runInPage(script: string) {
  const storage = new Map<string, string>();
  const styles: string[] = [];
  // Both ways of filling a style element are kept, since the selection block sets `innerHTML`
  // while the custom style appends a text node.
  const element = () => {
    const node = {
      type: '',
      innerHTML: '',
      children: [] as string[],
      appendChild: (child: unknown) => {
        node.children.push(String((child as { text: string }).text));
      },
    };
    return node;
  };
  const head = {
    // The content is read at the moment of appending, so a script must fill its element before it
    // adds it to the head.
    appendChild: (node: ReturnType<typeof element>) => styles.push(node.innerHTML || node.children.join('')),
  };
  // The parameter names shadow the globals, so the script's `document` and `localStorage` are the
  // stubs passed here. A script with broken quoting throws at this line as a syntax error.
  new Function('document', 'localStorage', script)(
    { head, createElement: element, createTextNode: (text: string) => ({ text }) },
    { setItem: (k: string, v: string) => storage.set(k, String(v)) },
  );
  return { storage, styles };
}

describe('injected values', () => {
  it.each(HOSTILE)('%s reaches the page exactly, as CSS and as app information', (_name, value) => {
    expect(runInPage(customStyleScript(value)).styles).toEqual([value]);
    const settings = buildSettings({ version_name: value, version_code: value, app_package: value });
    const { storage } = runInPage(appInfoScript(settings));
    expect(storage.get(APP_INFO_KEYS.versionName)).toBe(value);
    expect(storage.get(APP_INFO_KEYS.packageName)).toBe(value);
  });

  it('leaves no end of script and no raw line separator in a literal', () => {
    const literal = jsString('</script>\u2028\u2029');
    expect(literal).not.toMatch(/<\/script|\u2028|\u2029/i);
    expect(new Function(`return ${literal};`)()).toBe('</script>\u2028\u2029');
  });

  it('blocks selection everywhere but in inputs and text areas', () => {
    expect(runInPage(SELECTION_BLOCK_SCRIPT).styles[0]).toContain('* :not(input):not(textarea)');
  });
});

describe('injections at page start and finish', () => {
  // The timer fires after the pending promise callbacks have run, so the later script of each
  // operation has been sent too.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  function page(changes: Record<string, string>) {
    const settings = buildSettings(changes);
    const controller = new FakeWebViewController();
    return { settings, controller };
  }

  it('sends the scripts in order: first evaluations of each operation, then their later ones', async () => {
    const { settings, controller } = page({
      module_status_custom_css_js: '1',
      custom_css: 'body { color: red }',
      custom_js: 'window.owner = 1;',
      enable_text_selection: '0',
    });
    // One controller plays both roles so that a single list holds the whole order. Each operation
    // runs up to its first await within this call, which puts the three first scripts ahead of the
    // token and the custom script.
    injectAtPageFinish(settings, controller, controller, () => 'token-1');
    await settle();
    expect(controller.scripts).toEqual([
      appInfoScript(settings),
      SELECTION_BLOCK_SCRIPT,
      customStyleScript('body { color: red }'),
      `localStorage.setItem("${APP_INFO_KEYS.firebaseToken}", "token-1");`,
      'window.owner = 1;',
    ]);
  });

  it.each([
    ['nothing', {}, []],
    ['the selection block only for "0"', { enable_text_selection: '' }, []],
    ['no custom code with the module off', { module_status_custom_css_js: '0', custom_js: 'x()' }, []],
    [
      'custom code with the module on',
      { module_status_custom_css_js: '1', custom_js: 'x()' },
      ['style', 'x()'],
    ],
  ] as const)('at page start: %s', async (_name, changes, expected) => {
    const { settings, controller } = page(changes);
    injectAtPageStart(settings, controller);
    await settle();
    // The style script is shortened to a label. It is sent even though the row sets no
    // `custom_css`, because only the module switch is tested.
    expect(controller.scripts.map((s) => (s.includes("createElement('style')") ? 'style' : s))).toEqual(
      expected,
    );
  });

  it('writes no token before one is known', async () => {
    const { settings, controller } = page({});
    injectAtPageFinish(settings, controller, controller, () => '');
    await settle();
    expect(controller.scripts).toEqual([appInfoScript(settings)]);
  });

  it('goes on after a script that fails in the page', async () => {
    const { settings, controller } = page({});
    // The source is recorded before the throw, so the list counts attempts: the app information,
    // then the token despite the first failure.
    controller.evaluateJavascript = jest.fn(async (source: string) => {
      controller.scripts.push(source);
      throw new Error('SyntaxError');
    });
    injectAtPageFinish(settings, controller, controller, () => 'token-1');
    await settle();
    expect(controller.scripts).toHaveLength(2);
  });
});
