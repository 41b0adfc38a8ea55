import { useMemo, useRef, useState, type ReactElement } from 'react';

import type { Clock } from '../../platform/clock/types';
import type { Platform } from '../../platform/types';
import { DialogLayer, type OpenDialog } from './dialog-layer';
import { SnackBar } from './snack-bar';
import { DEFAULT_SNACK_BAR_MS, type Dialogs } from './types';

interface QueuedSnackBar {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

/** Snack bars in the order asked; each shows for its time, then the next. */
class SnackBarQueue {
  private readonly waiting: QueuedSnackBar[] = [];
  private showing = false;
  private nextId = 1;

  constructor(
    private readonly clock: Clock,
    private readonly show: (snackBar: QueuedSnackBar | null) => void,
  ) {}

  add(message: string, durationMs: number): void {
    this.waiting.push({ id: this.nextId++, message, durationMs });
    if (!this.showing) this.next();
  }

  private next(): void {
    const next = this.waiting.shift();
    this.showing = next !== undefined;
    this.show(next ?? null);
    if (next) this.clock.setTimer(next.durationMs, () => this.next());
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
      showSnackBar: (message, durationMs = DEFAULT_SNACK_BAR_MS) => snackBars.add(message, durationMs),
    }),
    [snackBars],
  );

  const layers = (
    <>
      {snackBar && <SnackBar key={snackBar.id} message={snackBar.message} />}
      {open.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
  return { dialogs, layers };
}
