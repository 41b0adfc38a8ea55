import { expect, test } from './support/app';
import { html } from './support/sites';

test('the splash screen hands over to the home screen after its timeout', async ({ launch, serve }) => {
  const site = await serve((_, response) => html(response, '<h1 id="title">home</h1>'));
  // The app's time stands still until the test moves it on: the splash shows for as long as the
  // test looks at it, however slow the machine.
  const { page, site: frame } = await launch(
    {
      app_url: site.url,
      splashscreen_timeout: '1500',
      splash_status_bar_use_default: '0',
      splash_status_bar_bg_color: '#123456',
      splash_status_bar_icon_color: '2',
    },
    { fakeClock: 'paused' },
  );
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // The phone's status bar is drawn in the splash screen's colours.
  await expect(page.getByTestId('status-bar-band')).toHaveCSS('background-color', 'rgb(18, 52, 86)');
  await expect(page.locator('html')).toHaveAttribute('data-status-bar-icons', 'light');
  await page.clock.runFor(1499);
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  await page.clock.resume();
  await expect(frame.locator('#title')).toHaveText('home');
});
