/*
 * Checks two settings through their effect on a served page: whether sound may start without a
 * gesture, and whether Ctrl+wheel zooms the content. Both groups load the same page, which tries
 * to play a silent clip as it loads and again on a click, and is large enough to hover well away
 * from its button. Each setting is run on and off.
 */
import { expect, test } from './support/app';
import { html } from './support/sites';

/** A tenth of a second of silence, as a WAV data URL. */
function silentWav(): string {
  // 800 one-byte mono samples at 8000 a second last 0.1 s; the 44 extra bytes are the WAV header.
  const samples = 800;
  const data = Buffer.alloc(44 + samples);
  data.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes: 844 - 8 = 836, which is 36 + 800.
  data.writeUInt32LE(36 + samples, 4);
  data.write('WAVEfmt ', 8);
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(1, 22);
  data.writeUInt32LE(8000, 24);
  data.writeUInt32LE(8000, 28);
  data.writeUInt16LE(1, 32);
  data.writeUInt16LE(8, 34);
  data.write('data', 36);
  data.writeUInt32LE(samples, 40);
  // Eight-bit WAV samples are unsigned, so silence is the midpoint 128 and not 0.
  data.fill(128, 44);
  return `data:audio/wav;base64,${data.toString('base64')}`;
}

/**
 * Both attempts turn a rejection into the error's name, so the promises kept on window always
 * resolve to text a test can compare.
 */
const PAGE = `<div style="height: 3000px; width: 3000px">tall and wide</div>
<button id="play" style="position: fixed; top: 10px; left: 10px">play</button>
<script>
  const attempt = () => new Audio(${JSON.stringify(silentWav())}).play().then(() => 'played', (e) => e.name);
  window.played = attempt();
  document.getElementById('play').onclick = () => { window.clicked = attempt(); };
</script>`;

test.describe('web view settings in the desktop host', () => {
  for (const [autoplay, unprompted] of [
    ['1', 'played'],
    ['0', 'NotAllowedError'],
  ] as const) {
    test(`media without a gesture with enable_audio_video_autoplay "${autoplay}": ${unprompted}`, async ({
      launch,
      serve,
    }) => {
      const site = await serve((_, response) => html(response, PAGE));
      const { site: frame } = await launch({
        app_url: site.url,
        module_status_splash: '0',
        enable_audio_video_autoplay: autoplay,
      });
      await expect.poll(() => frame.locator('body').evaluate(() => (window as any).played)).toBe(unprompted);
      // The click is a gesture, so the clip plays under either setting; this also shows that a
      // refusal above was not due to a bad clip.
      await frame.locator('#play').click();
      await expect.poll(() => frame.locator('body').evaluate(() => (window as any).clicked)).toBe('played');
    });
  }

  for (const [zoom, zoomed] of [
    ['1', true],
    ['0', false],
  ] as const) {
    test(`a pinch or Ctrl+wheel with allow_content_zoom "${zoom}" ${zoomed ? 'zooms' : 'does not zoom'} the site's page only`, async ({
      launch,
      serve,
    }) => {
      const site = await serve((_, response) => html(response, PAGE));
      const { page, site: frame } = await launch({
        app_url: site.url,
        module_status_splash: '0',
        allow_content_zoom: zoom,
      });
      await expect(page.getByTestId('loader')).toBeHidden();
      // Puts the pointer over the site's frame, clear of the button, as wheel events go to
      // whatever lies under the pointer.
      await frame.locator('body').hover({ position: { x: 150, y: 300 } });
      await page.keyboard.down('Control');
      await page.mouse.wheel(0, -300);
      await page.keyboard.up('Control');
      // The zoom is read from the root element's inline style; an untouched page has an empty
      // string there, which counts as 1.
      const factor = () =>
        frame.locator('body').evaluate(() => Number(document.documentElement.style.zoom || 1));
      if (zoomed) await expect.poll(factor).toBeGreaterThan(1.5);
      else expect(await factor()).toBe(1);
      // The app's own page around the frame must keep its scale in both cases.
      expect(await page.evaluate(() => visualViewport?.scale ?? 1)).toBe(1);
    });
  }
});
