import { useMemo, useRef, useState, type ReactElement } from 'react';

import type { Clock } from '../../platform/clock/types';
import type { Platform } from '../../platform/types';
import { DialogLayer, type OpenDialog } from './dialog-layer';
import { SnackBar } from './snack-bar';
import { DEFAULT_SNACK_BAR_MS, type Dialogs, type SnackBarAction } from './types';

interface QueuedSnackBar {
  readonly id: number;
  readonly message: string;
  /** Null: it stays until it is closed. */
  readonly durationMs: number | null;
  readonly action?: SnackBarAction;
  /** Present on a progress snack bar: its fraction done, or null when unknown. */
  readonly progress?: number | null;
}

/**
 * Snack bars in the order asked; each shows for its time, then the next. A progress snack bar
 * (no time) waits for none: it shows while no timed one does, and a timed one asked meanwhile
 * (a second download's outcome) shows in front of it for its time, after which it comes back.
 * Of several progress snack bars the newest shows.
 */
class SnackBarQueue {
  private readonly waiting: QueuedSnackBar[] = [];
  private current: QueuedSnackBar | null = null;
  /** The progress snack bars not yet closed, oldest first. */
  private readonly running: QueuedSnackBar[] = [];
  private nextId = 1;

  constructor(
    private readonly clock: Clock,
    private readonly show: (snackBar: QueuedSnackBar | null) => void,
  ) {}

  add(snackBar: Omit<QueuedSnackBar, 'id'>): number {
    const id = this.nextId++;
    (snackBar.durationMs === null ? this.running : this.waiting).push({ ...snackBar, id });
    if (!this.current) this.next();
    return id;
  }

  /** Changes a snack bar that shows or waits. */
  change(id: number, change: Partial<Omit<QueuedSnackBar, 'id'>>): void {
    for (const list of [this.waiting, this.running]) {
      const at = list.findIndex((s) => s.id === id);
      if (at >= 0) list[at] = { ...list[at]!, ...change };
    }
    if (this.current?.id === id) this.current = { ...this.current, ...change };
    this.render();
  }

  /** Takes a snack bar away: the next one shows if it was showing. */
  close(id: number): void {
    for (const list of [this.waiting, this.running]) {
      const at = list.findIndex((s) => s.id === id);
      if (at >= 0) list.splice(at, 1);
    }
    if (this.current?.id === id) this.next();
    else this.render();
  }

  private next(): void {
    const next = this.waiting.shift() ?? null;
    this.current = next;
    this.render();
    if (next && next.durationMs !== null) this.clock.setTimer(next.durationMs, () => this.close(next.id));
  }

  private render(): void {
    this.show(this.current ?? this.running.at(-1) ?? null);
  }
}

/**
 * The one host of the app's dialogs and snack bars. Dialogs stack, the newest on top, and each
 * takes the back button while it shows; snack bars show one at a time, in the order asked, for
 * their time on the platform's clock.
 */
export function useDialogHost(platform: Platform): {
  readonly dialogs: Dialogs;
  readonly layers: ReactElement;
} {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const [snackBar, setSnackBar] = useState<QueuedSnackBar | null>(null);
  const [snackBars] = useState(() => new SnackBarQueue(platform.clock, setSnackBar));
  const nextId = useRef(1);

  const dialogs = useMemo<Dialogs>(
    () => ({
      showDialog: (content, options) =>
        new Promise((resolve) => {
          let closed = false;
          const dialog: OpenDialog = {
            id: nextId.current++,
            content: content as OpenDialog['content'],
            options,
            close: (result) => {
              if (closed) return;
              closed = true;
              setOpen((dialogs) => dialogs.filter((d) => d !== dialog));
              resolve(result as never);
            },
          };
          setOpen((dialogs) => [...dialogs, dialog]);
        }),
      showSnackBar: (message, durationMs = DEFAULT_SNACK_BAR_MS, action) => {
        const id: number = snackBars.add({
          message,
          durationMs,
          ...(action && {
            action: { label: action.label, onPress: () => (snackBars.close(id), action.onPress()) },
          }),
        });
      },
      showProgressSnackBar: (message) => {
        const id = snackBars.add({ message, durationMs: null, progress: null });
        return {
          setProgress: (progress) => snackBars.change(id, { progress }),
          close: () => snackBars.close(id),
        };
      },
    }),
    [snackBars],
  );

  const layers = (
    <>
      {snackBar && (
        <SnackBar
          key={snackBar.id}
          message={snackBar.message}
          action={snackBar.action}
          progress={snackBar.progress}
        />
      )}
      {open.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
  return { dialogs, layers };
}
