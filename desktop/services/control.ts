// The running host's door for other commands on this machine (`npm run open-link`): a loopback
// server that takes a link as the system hands an app a deep link. Its port is written to a file,
// so that the command finds the host that started last.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

export function controlPortFile(env = process.env): string {
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'wendaro', 'host-port');
}

/** Serves POST /open-link with the link as its body. */
export async function startControl(
  openLink: (link: string) => void,
  portFile = controlPortFile(),
): Promise<{ port: number; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      if (request.method !== 'POST' || request.url !== '/open-link' || body.length > 8192) {
        response.writeHead(404).end();
        return;
      }
      openLink(body);
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  mkdirSync(dirname(portFile), { recursive: true });
  writeFileSync(portFile, String(port));
  return { port, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export function readControlPort(portFile = controlPortFile()): number | undefined {
  try {
    const port = Number(readFileSync(portFile, 'utf8').trim());
    return Number.isInteger(port) && port > 0 ? port : undefined;
  } catch {
    return undefined;
  }
}
