// Ports that a test frees and something binds again later: a DevTools port or a demo site's port
// for `npm start`, or the port of a site that is down and comes back. A port that the system
// picks (listening on port 0) lies in Linux's range for outgoing connections, where any program's
// connection on the machine may take it in between: on a busy machine 2 in 1000 of them were taken
// within 1.5 s. Below that range only a program that binds a port takes it, so the port is drawn
// from there, at random, so that tests running in parallel do not draw the same one.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/** Below this lie the ports that services take by custom (the demo site's 8310, DevTools' 9222). */
const LOWEST = 10_000;

/** Where the outgoing connections' ports begin (Linux's default where it cannot be read). */
function outgoingPortsFrom(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    return Number(low) || 32_768;
  } catch {
    return 32_768;
  }
}

/** Listens on 127.0.0.1:port (0: the system picks one) and closes at once; the port, or undefined. */
function tryPort(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => {
      const { port: got } = server.address() as { port: number };
      server.close(() => resolve(got));
    });
  });
}

/** A port of 127.0.0.1 that nothing listens on now, and that no outgoing connection takes. */
export async function freePort(): Promise<number> {
  const below = outgoingPortsFrom();
  for (let attempt = 0; below - LOWEST > 1000 && attempt < 50; attempt++) {
    const port = await tryPort(LOWEST + Math.floor(Math.random() * (below - LOWEST)));
    if (port !== undefined) return port;
  }
  // No room below the range on this machine: one of the system's.
  const port = await tryPort(0);
  if (port === undefined) throw new Error('No free port on 127.0.0.1');
  return port;
}
