// The deep link that the system handed the app at its start (`--deep-link URL`); the links handed
// to the running app come as events (see the host's openLink).
import { handler, type HostHandlers } from '../app-calls';

export function deepLinkHandlers(initial: string | undefined): HostHandlers<'deepLinks.initial'> {
  return { 'deepLinks.initial': handler({}, () => initial ?? null) };
}
