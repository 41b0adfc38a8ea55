import { appInfoScript, customStyleScript } from '../src/app/home/injections';
import { buildSettings } from '../src/settings/settings';
import { expect, test } from './support/app';
import { html } from './support/sites';

const HOSTILE = [
  "it's",
  'a"b',
  'a`b',
  '${alert(1)}',
  'C:\\path\\',
  'line one\nline two',
  '</script><script>alert(1)</script>',
  'a\u2028b\u2029c',
];

// What every page gets from the app: the app information, the selection block, the owner's CSS
// and script, with values that would break a script built from raw text.
test('pages get the app information, the selection block and the custom CSS and script', async ({
  launch,
  serve,
}) => {
  const site = await serve((_, response) =>
    html(
      response,
      '<p id="text">Some text</p><input id="field" value="typed"><textarea id="area"></textarea>',
    ),
  );
  const hostile = HOSTILE.join(' ');
  const { host, site: frame } = await launch({
    app_url: site.url,
    module_status_splash: '0',
    version_name: hostile,
    version_code: '7',
    app_package: 'com.example.shop',
    enable_text_selection: '0',
    module_status_custom_css_js: '1',
    custom_css: `#text { color: rgb(1, 2, 3) } /* ${hostile} */`,
    // The owner's script runs as written, twice per page; that it throws stops nothing after it.
    custom_js: 'window.ownerRuns = (window.ownerRuns || 0) + 1; throw new Error("owner");',
  });
  const inPage = (source: string) => host.evaluateInSite(source);
  await expect(frame.locator('#text')).toBeVisible();

  await expect.poll(() => inPage('localStorage.getItem("wendaro_app_version_name")')).toBe(hostile);
  expect(
    await inPage(
      '[localStorage.getItem("wendaro_app_version_code"), localStorage.getItem("wendaro_app_package_name")]',
    ),
  ).toEqual(['7', 'com.example.shop']);
  // Before the push token is known, it is not written.
  expect(await inPage('localStorage.getItem("wendaro_app_firebase_token")')).toBeNull();

  await expect.poll(() => inPage('window.ownerRuns')).toBe(2);
  await expect(frame.locator('#text')).toHaveCSS('color', 'rgb(1, 2, 3)');
  expect(
    await inPage(
      '[...document.querySelectorAll("style")].some((s) => s.textContent.includes(' +
        JSON.stringify(hostile) +
        '))',
    ),
  ).toBe(true);

  // Selection is blocked, but inputs and text areas can still be selected.
  await frame.locator('#text').dblclick();
  expect(await inPage('String(getSelection())')).toBe('');
  await frame.locator('#field').dblclick();
  expect(
    await inPage(
      '(() => { const f = document.getElementById("field"); return f.value.slice(f.selectionStart, f.selectionEnd); })()',
    ),
  ).toBe('typed');

  // Each value alone reads back exactly, through the app's own scripts.
  for (const value of HOSTILE) {
    await inPage(appInfoScript(buildSettings({ version_name: value })));
    expect(await inPage('localStorage.getItem("wendaro_app_version_name")'), value).toBe(value);
    await inPage(
      `document.querySelectorAll('style').forEach((s) => s.remove()); ${customStyleScript(value)}`,
    );
    expect(await inPage('document.querySelector("style").textContent'), value).toBe(value);
  }
});
