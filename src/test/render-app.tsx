/*
 * Boots the app through its real `main` for tests, with a `runApp` that only captures the element,
 * and returns the screen beside the fakes behind it.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { main } from '../app/main';
import { createFakePlatform } from '../platform/fake';
import { buildSettings } from '../settings/settings';

/** Runs main with the fake platform and renders what it puts on screen. */
export async function startApp(changes: Record<string, string> = {}) {
  const fake = createFakePlatform();
  const settings = buildSettings(changes);
  let app: ReactElement | undefined;
  await main({ platform: fake.platform, settings, runApp: (element) => (app = element) });
  // `app` is set only inside the callback, so a `main` that resolves without calling `runApp`
  // stops here, before `render`.
  if (!app) throw new Error('main did not run the app');
  const screen = await render(app);
  return { ...fake, settings, screen };
}
