import type {
  DialogContent,
  DialogOptions,
  MessageDialogTexts,
  ProgressSnackBar,
  SnackBarAction,
} from '../app/dialogs/types';
import type { PopupWindow } from '../app/home/popup/popup-window';
import type { RouteName, ScreenContext } from '../app/screen-context';
import type { HttpAuthenticationChallenge } from '../platform/web-view/types';

/** A dialog that the state asked for, and the means to close it. */
export interface FakeDialog {
  readonly kind: 'message' | 'httpAuth' | 'content' | 'popup';
  /** The message dialog's texts, the authentication challenge, the popup's window, or a general dialog's content drawn. */
  readonly shows: unknown;
  readonly close: (result: unknown) => void;
  open: boolean;
}

/**
 * Records navigation, dialogs and snack bars. A dialog stays open until the test closes it, or
 * `answer` (when set) closes it at once with the result it returns for the dialog.
 */
export class FakeScreenContext implements ScreenContext {
  readonly routes: RouteName[] = [];
  readonly dialogs: FakeDialog[] = [];
  readonly snackBars: { message: string; durationMs: number | undefined; action?: SnackBarAction }[] = [];
  /** Progress snack bars, with the fractions they were given and whether they were closed. */
  readonly progressSnackBars: { message: string; progress: (number | null)[]; closed: boolean }[] = [];
  answer: ((dialog: FakeDialog) => unknown) | undefined;

  replaceRoute(name: RouteName) {
    this.routes.push(name);
  }
  showDialog<T>(content: DialogContent<T>, _options: DialogOptions<T>): Promise<T> {
    return this.open('content', (close) => content(close));
  }
  showMessageDialog(texts: MessageDialogTexts): Promise<boolean> {
    return this.open('message', () => texts);
  }
  showHttpAuthDialog(
    challenge: HttpAuthenticationChallenge,
  ): Promise<{ username: string; password: string }> {
    return this.open('httpAuth', () => challenge);
  }
  showPopupDialog(popup: PopupWindow): Promise<void> {
    return this.open('popup', () => popup);
  }
  showSnackBar(message: string, durationMs?: number, action?: SnackBarAction) {
    this.snackBars.push({ message, durationMs, ...(action && { action }) });
  }
  showProgressSnackBar(message: string): ProgressSnackBar {
    const shown = { message, progress: [] as (number | null)[], closed: false };
    this.progressSnackBars.push(shown);
    return {
      setProgress: (fraction) => void shown.progress.push(fraction),
      close: () => void (shown.closed = true),
    };
  }

  /** The dialogs still open. */
  get openDialogs(): FakeDialog[] {
    return this.dialogs.filter((d) => d.open);
  }

  private open<T>(kind: FakeDialog['kind'], draw: (close: (result: T) => void) => unknown): Promise<T> {
    return new Promise<T>((resolve) => {
      let open = true;
      const close = (result: unknown) => {
        if (!open) return;
        open = false;
        dialog.open = false;
        resolve(result as T);
      };
      const dialog: FakeDialog = { kind, shows: draw(close), close, open };
      this.dialogs.push(dialog);
      if (this.answer) close(this.answer(dialog));
    });
  }
}
