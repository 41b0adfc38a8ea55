// The running host's door for other commands on this machine: a loopback server that takes a link
// as the system hands an app a deep link (`npm run open-link`), and a push message as the push
// service delivers one (`npm run push`). Its port is written to a file, so that the commands find
// the host that started last; the file goes with the host, so that they post to no later program
// that happens to listen on the port.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

import type { RemoteMessage } from '../../src/platform/push/types';
import { parseRemoteMessage } from './push';

export function controlPortFile(env = process.env): string {
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'wendaro', 'host-port');
}

/**
 * How a relayed message reaches the app: `foreground` while the app is open, `opened` as a tap on
 * its notification in the system tray while the app ran in the background.
 */
export type PushDelivery = 'foreground' | 'opened';

export interface ControlHandlers {
  openLink(link: string): void;
  push(message: RemoteMessage, delivery: PushDelivery): void;
}

const MAX_BODY = 65536;

const mediaType = (type: string | undefined) => type?.split(';')[0]?.trim().toLowerCase();

/**
 * Only programs on this machine speak to the host, yet a web page in a browser here reaches the
 * port as well. So a request must name the host by its loopback address (a page under a rebound
 * DNS name names its own), and carry a type that a page cannot send to another origin without
 * asking first, in a CORS preflight that this server never grants: a link as text/uri-list, a
 * push as JSON.
 */
function fromThisMachine(request: IncomingMessage, port: number, type: string): boolean {
  return request.headers.host === `127.0.0.1:${port}` && mediaType(request.headers['content-type']) === type;
}

/**
 * Serves POST /open-link with the link as its body, and POST /push (or /push/opened) with a push
 * message as JSON; a message that is not one is answered 400 with the reason as text.
 */
export async function startControl(
  handlers: ControlHandlers,
  portFile = controlPortFile(),
): Promise<{ port: number; close(): Promise<void> }> {
  let port = 0;
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > MAX_BODY) request.destroy();
    });
    request.on('end', () => {
      const route = request.method === 'POST' ? request.url : undefined;
      if (route === '/open-link' && body.length <= 8192 && fromThisMachine(request, port, 'text/uri-list')) {
        handlers.openLink(body);
        response.writeHead(204).end();
      } else if (
        (route === '/push' || route === '/push/opened') &&
        fromThisMachine(request, port, 'application/json')
      ) {
        let message: RemoteMessage;
        try {
          message = parseRemoteMessage(body);
        } catch (error) {
          response.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
          response.end(`The message ${(error as Error).message}.`);
          return;
        }
        handlers.push(message, route === '/push' ? 'foreground' : 'opened');
        response.writeHead(204).end();
      } else {
        response.writeHead(404).end();
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  ({ port } = server.address() as AddressInfo);
  mkdirSync(dirname(portFile), { recursive: true });
  writeFileSync(portFile, String(port));
  const close = () => {
    // A host that started later wrote its own port: the file is that host's now.
    if (readControlPort(portFile) === port) rmSync(portFile, { force: true });
    return new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return { port, close };
}

/** What the commands say, in one line, when no host takes what they send. */
export function noHost(command: string, port?: number): string {
  const none = `${command}: no host is running (start one with npm start)`;
  return port === undefined ? `${none}.` : `${none}: nothing answers on 127.0.0.1:${port}.`;
}

/** Posts to the host's control; undefined when nothing answers on the port. */
export async function postToHost(
  port: number,
  path: string,
  type: string,
  body: string,
): Promise<Response | undefined> {
  try {
    return await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
  } catch {
    return undefined;
  }
}

export function readControlPort(portFile = controlPortFile()): number | undefined {
  try {
    const port = Number(readFileSync(portFile, 'utf8').trim());
    return Number.isInteger(port) && port > 0 ? port : undefined;
  } catch {
    return undefined;
  }
}
