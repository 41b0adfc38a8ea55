// The peer of every bench: Debian's Chromium by itself, headless at the phone's size, with a
// DevTools session on its one page.
import type { CdpSession } from '../desktop/chromium/cdp';
import { launchChromium } from '../desktop/chromium/launch';

export const WIDTH = 412;
export const HEIGHT = 915;

/** `userDataDir`: a profile of its own that outlives this browser (by default a throwaway one). */
export async function plainChromium(executable: string, userDataDir?: string) {
  const browser = launchChromium({
    executable,
    headless: true,
    width: WIDTH,
    height: HEIGHT,
    ...(userDataDir !== undefined && { userDataDir }),
  });
  const { targetInfos } = await browser.connection.browser.send('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'page')!;
  const { sessionId } = await browser.connection.browser.send('Target.attachToTarget', {
    targetId: target.targetId,
    flatten: true,
  });
  const page: CdpSession = browser.connection.session(sessionId);
  return { browser, page };
}
