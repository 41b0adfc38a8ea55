// Local notifications in the desktop host, drawn over the app's page as a phone shows a
// notification that arrives while an app is open: a heads-up banner over the top of the screen
// (small icon, app name, title, text, and the big picture when there is one). It slides away after
// a few seconds; a newer one stacks above the others, and one with the same id takes the place of
// the earlier. A tap closes it and reports it.
import { element } from '../desktop/dom';

/** How long a banner stays, as a phone's heads-up notifications stay. */
export const HEADS_UP_MS = 5000;
const SLIDE_MS = 250;

const STACK_CSS =
  'position:fixed;left:8px;right:8px;top:calc(env(safe-area-inset-top, 0px) + 8px);z-index:2147483645;display:flex;flex-direction:column;gap:8px;pointer-events:none;font:14px/1.35 Roboto,system-ui,sans-serif;';
const CARD_CSS = `pointer-events:auto;cursor:pointer;background:#f3f3fa;color:#1a1b20;border-radius:20px;padding:12px 16px;box-shadow:0 4px 12px rgba(0,0,0,.3);`;
const SLID_AWAY: Keyframe[] = [
  { transform: 'none', opacity: 1 },
  { transform: 'translateY(-120%)', opacity: 0 },
];
const HEADER_CSS = 'display:flex;align-items:center;gap:6px;font-size:12px;color:#44474f;margin-bottom:4px;';
const TEXT_CSS = 'overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';

export interface HeadsUp {
  readonly id: number;
  readonly appName: string;
  /** The small icon's picture, white on transparent as Android's are; drawn tinted. */
  readonly iconUrl: string;
  readonly title: string;
  readonly body: string;
  readonly picture?: Uint8Array;
  readonly onTap: () => void;
}

/** What the banners need of the platform: its clock, so that their time runs as the app's does. */
export type SetTimer = (ms: number, callback: () => void) => () => void;

const shown = new Map<number, { card: HTMLElement; dismiss: (now?: boolean) => void }>();

function stack(): HTMLElement {
  const existing = document.querySelector<HTMLElement>('[data-testid="heads-up-stack"]');
  if (existing) return existing;
  const created = element('div', STACK_CSS, 'heads-up-stack');
  created.setAttribute('role', 'status');
  created.setAttribute('aria-live', 'polite');
  document.body.appendChild(created);
  return created;
}

function card(notification: HeadsUp, pictureUrl: string | undefined): HTMLElement {
  const root = element('div', CARD_CSS, 'heads-up');
  root.dataset.notificationId = String(notification.id);
  const header = element('div', HEADER_CSS, 'heads-up-header');
  const icon = element(
    'span',
    `width:16px;height:16px;flex:none;background:#41484d;-webkit-mask:url("${notification.iconUrl}") center/contain no-repeat;mask:url("${notification.iconUrl}") center/contain no-repeat;`,
    'heads-up-icon',
  );
  header.append(
    icon,
    element('span', TEXT_CSS, 'heads-up-app-name', notification.appName),
    element('span', '', 'heads-up-when', '· now'),
  );
  root.append(
    header,
    element('div', `${TEXT_CSS}font-weight:600;font-size:15px;`, 'heads-up-title', notification.title),
    element('div', `${TEXT_CSS}color:#44474f;`, 'heads-up-body', notification.body),
  );
  if (pictureUrl !== undefined) {
    const picture = element(
      'img',
      'display:block;width:100%;max-height:200px;object-fit:cover;margin-top:8px;border-radius:12px;',
      'heads-up-picture',
    );
    picture.alt = '';
    // Bytes that are no picture show none, as Android decodes none from them.
    picture.addEventListener('error', () => picture.remove());
    picture.src = pictureUrl;
    root.append(picture);
  }
  return root;
}

/** Shows a banner, or puts it in the place of the one with the same id. */
export function showHeadsUp(notification: HeadsUp, setTimer: SetTimer): void {
  const pictureUrl =
    notification.picture && URL.createObjectURL(new Blob([new Uint8Array(notification.picture)]));
  const root = card(notification, pictureUrl);
  const earlier = shown.get(notification.id);
  if (earlier) {
    earlier.card.replaceWith(root);
    earlier.dismiss(true);
  } else {
    stack().prepend(root);
    // Slides in from above. An animation of the page's own, not a timer: it runs on the
    // browser's time, whatever the app's clock does.
    root.animate(SLID_AWAY, { duration: SLIDE_MS, easing: 'ease-out', direction: 'reverse' });
  }
  let gone = false;
  const dismiss = (now = false) => {
    if (gone) return;
    gone = true;
    cancelTimer();
    if (shown.get(notification.id)?.card === root) shown.delete(notification.id);
    const remove = () => {
      root.remove();
      if (pictureUrl) URL.revokeObjectURL(pictureUrl);
    };
    if (now) return remove();
    root.dataset.leaving = 'true';
    root.style.pointerEvents = 'none';
    root.animate(SLID_AWAY, { duration: SLIDE_MS, easing: 'ease-in', fill: 'forwards' }).onfinish = remove;
  };
  shown.set(notification.id, { card: root, dismiss });
  const cancelTimer = setTimer(HEADS_UP_MS, () => dismiss());
  root.addEventListener('click', () => {
    // Cancelled on tap, as the notification's details ask.
    dismiss();
    notification.onTap();
  });
}
