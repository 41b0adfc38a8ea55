// Why Chromium may refuse a DevTools port: one in use, or one of the range that Linux hands out
// to outgoing connections, which any connection of any program may hold at that moment.
import { readFileSync } from 'node:fs';

export const PORT_RANGE_FILE = '/proc/sys/net/ipv4/ip_local_port_range';

export function localPortRange(file = PORT_RANGE_FILE): readonly [number, number] | undefined {
  try {
    const [low, high] = readFileSync(file, 'utf8').trim().split(/\s+/).map(Number);
    return Number.isInteger(low) && Number.isInteger(high) ? [low!, high!] : undefined;
  } catch {
    return undefined;
  }
}

export function refusedDevToolsPort(port: number, range = localPortRange()): string {
  const start = `Chromium could not serve DevTools on 127.0.0.1:${port}`;
  if (range && port >= range[0] && port <= range[1])
    return `${start}: ${port} lies in Linux's range for outgoing connections (${range[0]} to ${range[1]}, ${PORT_RANGE_FILE}), where any program's connection may hold it; pass a port below ${range[0]}, such as --remote-debugging-port 9222.`;
  return `${start}: is the port in use? Pass another --remote-debugging-port.`;
}
