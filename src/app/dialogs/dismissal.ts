import { createContext, useContext, useEffect } from 'react';

/** Lets a dialog's content decide what a dismissal (tap outside, back) does. */
export const DismissalContext = createContext<((handler: (() => void) | undefined) => void) | null>(null);

/**
 * Replaces the dialog's dismissal, which by default closes it with its `dismissed` result: for a
 * dialog whose result on dismissal is what its content holds (typed fields, for one).
 */
export function useDialogDismissal(handler: () => void): void {
  const set = useContext(DismissalContext);
  useEffect(() => {
    set?.(handler);
    return () => set?.(undefined);
  }, [set, handler]);
}
