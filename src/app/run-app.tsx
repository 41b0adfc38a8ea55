import { useSyncExternalStore, type ReactElement } from 'react';

// The root component is registered with the toolkit before main has run (the platform renders it
// at once); it shows nothing until main hands it the app object.
let app: ReactElement | null = null;
const listeners = new Set<() => void>();

export function runApp(element: ReactElement): void {
  app = element;
  for (const listener of listeners) listener();
}

export function AppHost(): ReactElement | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => app,
  );
}
