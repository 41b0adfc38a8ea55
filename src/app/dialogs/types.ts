import type { ReactNode } from 'react';

/** Draws a dialog's content; `close` ends the dialog with its result (later calls are ignored). */
export type DialogContent<T> = (close: (result: T) => void) => ReactNode;

export interface DialogOptions<T> {
  /** The result when the dialog is dismissed: a tap outside it, or the back button. */
  readonly dismissed: T;
  /**
   * Space kept clear from every edge of the screen; the content fills the rest, on no card of its
   * own (a popup's web view). Without it the content sits on a card centred on the screen.
   */
  readonly inset?: number;
}

/** The modal surfaces of the screens: dialogs with a result, and snack bars. */
export interface Dialogs {
  /** Shows a modal dialog above everything; resolves with its result when it closes. */
  showDialog<T>(content: DialogContent<T>, options: DialogOptions<T>): Promise<T>;
  /**
   * Shows a short message at the bottom of the screen for `durationMs` (the toolkit's default
   * display time when absent). Messages shown while one is up wait for their turn.
   */
  showSnackBar(message: string, durationMs?: number, action?: SnackBarAction): void;
  /**
   * Shows a message with a progress bar that stays, in its turn among the snack bars, until it is
   * closed; the progress changes while it shows.
   */
  showProgressSnackBar(message: string): ProgressSnackBar;
}

/** A button on a snack bar: pressing it runs `onPress` and closes the snack bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface ProgressSnackBar {
  /** The share done, from 0 to 1; null when it cannot be told (the bar then only moves). */
  setProgress(fraction: number | null): void;
  /** Takes the snack bar away (or out of the queue); the next one shows. */
  close(): void;
}

/** The texts of a message dialog with two buttons. */
export interface MessageDialogTexts {
  readonly title?: string;
  readonly message: string;
  /** The first button: closes the dialog with the result false. */
  readonly cancelLabel: string;
  /** The second button: closes the dialog with the result true. */
  readonly confirmLabel: string;
}

/** How long a snack bar shows when its caller names no time. */
export const DEFAULT_SNACK_BAR_MS = 4000;
