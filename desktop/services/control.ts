// The running host's door for other commands on this machine: a loopback server that takes a link
// as the system hands an app a deep link (`npm run open-link`), and a push message as the push
// service delivers one (`npm run push`). Its port and a secret drawn at its start are written to
// a file of the user's alone, so that the commands find the host and prove that they run as its
// user (with several hosts running, whatever their data folders, they list them: host-index.ts);
// the file goes with the host, so that they post to no later program that happens to listen on
// the port.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

import type { RemoteMessage } from '../../src/platform/push/types';
import { privateDir, processRuns, removeLeftovers, writePrivateFile } from '../private-files';
import { addPointer, hostIndexDir, runningPointers } from './host-index';
import { parseRemoteMessage } from './push';

/** The host's own folder under the user's data folder: the port file, and the apps' data. */
export function dataRoot(env = process.env): string {
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'wendaro');
}

export function controlPortFile(env = process.env): string {
  return join(dataRoot(env), 'host-port');
}

/**
 * How a relayed message reaches the app: `foreground` while the app is open, `opened` as a tap on
 * its notification in the system tray while the app ran in the background.
 */
export type PushDelivery = 'foreground' | 'opened';

/** Whether the app had the message at once, or the host keeps it until the app listens. */
export type PushOutcome = 'delivered' | 'held';

export interface ControlHandlers {
  openLink(link: string): void;
  /** Throws an error whose message says, as a clause, why the host takes no more messages now. */
  push(message: RemoteMessage, delivery: PushDelivery): PushOutcome;
}

/** The longest URL that Chromium loads (2 MiB): a longer link could not open in any case. */
export const MAX_LINK_BYTES = 2 * 1024 * 1024;
/** Far above what Firebase Cloud Messaging carries (4 KiB), and still a bound. */
export const MAX_MESSAGE_BYTES = 64 * 1024;
/** A connection that has not sent its whole request by then is closed. */
export const CONTROL_SOCKET_MS = 5_000;
const MAX_CONNECTIONS = 32;

/** Sets a timer; gives the function that cancels it. Tests pass their own clock. */
export type SetTimer = (ms: number, fire: () => void) => () => void;

const realTimer: SetTimer = (ms, fire) => {
  const timer = setTimeout(fire, ms).unref();
  return () => clearTimeout(timer);
};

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

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Other users of this machine reach the port too, but cannot read the port file: the secret in
 * it is what proves a command to be the user's. Compared in time that does not depend on where
 * the texts differ.
 */
function carriesSecret(request: IncomingMessage, secret: string): boolean {
  const given = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(secret));
}

const ROUTES: Record<string, { type: string; limit: number; what: string } | undefined> = {
  '/open-link': { type: 'text/uri-list', limit: MAX_LINK_BYTES, what: 'link' },
  '/push': { type: 'application/json', limit: MAX_MESSAGE_BYTES, what: 'message' },
  '/push/opened': { type: 'application/json', limit: MAX_MESSAGE_BYTES, what: 'message' },
};

interface ControlRecord {
  readonly port: number;
  readonly secret?: string;
  readonly pid?: number;
  /** The app the host shows, as the lines that list hosts name it. */
  readonly app?: string;
}

function parseRecord(text: string): ControlRecord | undefined {
  // A bare port: the file of a host from before secrets.
  if (/^\s*\d+\s*$/.test(text)) return { port: Number(text) };
  try {
    const value = JSON.parse(text) as Partial<ControlRecord>;
    return Number.isInteger(value.port) && value.port! > 0 && value.port! < 65536
      ? {
          port: value.port!,
          ...(typeof value.secret === 'string' && { secret: value.secret }),
          ...(typeof value.pid === 'number' && { pid: value.pid }),
          ...(typeof value.app === 'string' && { app: value.app }),
        }
      : undefined;
  } catch {
    return undefined;
  }
}

function readRecord(file: string): ControlRecord | undefined {
  try {
    return parseRecord(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Each running host's record, by port, so that `--to PORT` finds that host's secret. */
const hostsDir = (portFile: string) => join(dirname(portFile), 'hosts');

/** The records of hosts that were killed (their process is gone), and their half-written files. */
function removeGoneHosts(portFile: string): void {
  const dir = hostsDir(portFile);
  removeLeftovers(dirname(portFile));
  removeLeftovers(dir);
  for (const name of readdirSync(dir)) {
    const pid = readRecord(join(dir, name))?.pid;
    if (pid !== undefined && pid !== process.pid && !processRuns(pid))
      rmSync(join(dir, name), { force: true });
  }
}

/**
 * Serves POST /open-link with the link as its body, and POST /push (or /push/opened) with a push
 * message as JSON. Refusals are answered with their reason as text: 400 a message that is not
 * one, 401 no secret or another, 413 too long, 503 no more messages held.
 */
export async function startControl(
  handlers: ControlHandlers,
  portFile = controlPortFile(),
  setTimer: SetTimer = realTimer,
  listing: { readonly app?: string; readonly indexDir?: string } = {},
): Promise<{ port: number; close(): Promise<void> }> {
  let port = 0;
  const secret = randomBytes(32).toString('base64url');
  const server = createServer((request, response) => {
    // One request per connection: each has its time limit from its connection's start.
    response.setHeader('connection', 'close');
    const reply = (status: number, reason?: string) => {
      if (reason === undefined) return response.writeHead(status).end();
      response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(reason);
    };
    const route = request.method === 'POST' ? ROUTES[request.url ?? ''] : undefined;
    const chunks: Buffer[] = [];
    let size = 0;
    // A body past the bound is read to its end all the same (the connection's time limit bounds
    // that), so that the sender hears why, rather than a connection cut mid-request.
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= (route?.limit ?? 0)) chunks.push(chunk);
    });
    request.on('end', () => {
      if (!route || !fromThisMachine(request, port, route.type)) return reply(404);
      if (!carriesSecret(request, secret))
        return reply(401, `the request does not carry the secret of this host's file ${portFile}`);
      if (size > route.limit)
        return reply(
          413,
          route.what === 'link'
            ? `the link is ${size} bytes long, and a link has at most ${route.limit} (the longest URL that Chromium loads)`
            : `the message is ${size} bytes of JSON, and the host takes at most ${route.limit}`,
        );
      const body = Buffer.concat(chunks).toString('utf8');
      if (route.what === 'link') {
        handlers.openLink(body);
        return reply(204);
      }
      let message: RemoteMessage;
      try {
        message = parseRemoteMessage(body);
      } catch (error) {
        return reply(400, `the message ${(error as Error).message}`);
      }
      let outcome: PushOutcome;
      try {
        outcome = handlers.push(message, request.url === '/push' ? 'foreground' : 'opened');
      } catch (error) {
        return reply(503, (error as Error).message);
      }
      reply(outcome === 'held' ? 202 : 204);
    });
  });
  server.maxConnections = MAX_CONNECTIONS;
  server.on('connection', (socket) => {
    const cancel = setTimer(CONTROL_SOCKET_MS, () => socket.destroy());
    socket.once('close', cancel);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  ({ port } = server.address() as AddressInfo);
  privateDir(dirname(portFile));
  privateDir(hostsDir(portFile));
  removeGoneHosts(portFile);
  const app = listing.app === undefined ? {} : { app: listing.app };
  const record = JSON.stringify({ port, secret, pid: process.pid, ...app });
  const ownFile = join(hostsDir(portFile), String(port));
  writePrivateFile(ownFile, record);
  writePrivateFile(portFile, record);
  const unlist = addPointer({ port, pid: process.pid, record: ownFile, ...app }, listing.indexDir);
  const close = () => {
    unlist();
    // A host that started later wrote its own record: the port file is that host's now.
    if (readRecord(portFile)?.secret === secret) rmSync(portFile, { force: true });
    rmSync(ownFile, { force: true });
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    // A connection that hangs keeps no stopping host waiting.
    server.closeAllConnections();
    return closed;
  };
  return { port, close };
}

/** What the commands say, in one line, when no host takes what they send. */
export function noHost(command: string, port?: number): string {
  const none = `${command}: no host is running (start one with npm start)`;
  return port === undefined ? `${none}.` : `${none}: nothing answers on 127.0.0.1:${port}.`;
}

/** The host that a command speaks to: the one that started last, or the one on `port`. */
export function readControl(port?: number, portFile = controlPortFile()): ControlRecord | undefined {
  if (port === undefined) return readRecord(portFile);
  const own = readRecord(join(hostsDir(portFile), String(port)));
  if (own?.port === port) return own;
  const latest = readRecord(portFile);
  return latest?.port === port ? latest : { port };
}

/**
 * Every host of this user that runs: those that left a pointer in the user's session folder,
 * whatever their data folder, and those of this data folder.
 */
export function runningHosts(portFile = controlPortFile(), indexDir = hostIndexDir()): ControlRecord[] {
  const found = new Map<number, ControlRecord>();
  const take = (record: ControlRecord | undefined, pid?: number) => {
    if (record?.pid === undefined || !processRuns(record.pid)) return;
    if (pid !== undefined && record.pid !== pid) return;
    if (!found.has(record.port)) found.set(record.port, record);
  };
  for (const pointer of runningPointers(indexDir)) {
    const record = readRecord(pointer.record);
    if (record?.port === pointer.port) take(record, pointer.pid);
  }
  let own: string[] = [];
  try {
    own = readdirSync(hostsDir(portFile));
  } catch {
    // no host ever ran with this data folder
  }
  for (const name of own) take(readRecord(join(hostsDir(portFile), name)));
  return [...found.values()].sort((a, b) => a.port - b.port);
}

/**
 * The host a command speaks to: the one on `port`, else the only one that runs; with several, the
 * command names them and asks for one.
 */
export function chooseHost(
  command: string,
  port: number | undefined,
  portFile = controlPortFile(),
  indexDir = hostIndexDir(),
): ControlRecord | undefined {
  const hosts = runningHosts(portFile, indexDir);
  if (port !== undefined) return hosts.find((host) => host.port === port) ?? readControl(port, portFile);
  if (hosts.length === 1) return hosts[0];
  if (hosts.length > 1) {
    const named = hosts.map(
      (host) => `127.0.0.1:${host.port}${host.app === undefined ? '' : ` (${host.app})`}`,
    );
    throw new Error(
      `${command}: ${hosts.length} hosts are running, ${named.join(', ')}: name one with --to PORT.`,
    );
  }
  // A host from before the records, or one that was killed: its port says so.
  return readRecord(portFile);
}

export interface HostRequest {
  /** The command, as the person typed it (`npm run push`), for its lines. */
  readonly command: string;
  /** What is sent, as its lines name it (`link`, `message`). */
  readonly what: string;
  /** The host's port (`--to`); by default the one that runs. */
  readonly port?: number;
  readonly path: string;
  readonly type: string;
  readonly body: string;
}

/**
 * Sends a command's request to the host with the secret of its port file. Settles with the port
 * and the status the host took it with; rejects with one line that says why it was not taken.
 */
export async function sendToHost(
  sent: HostRequest,
  portFile = controlPortFile(),
  indexDir = hostIndexDir(),
): Promise<{ port: number; status: number }> {
  const target = chooseHost(sent.command, sent.port, portFile, indexDir);
  if (target === undefined) throw new Error(noHost(sent.command));
  const { port } = target;
  const answer = await new Promise<{ status: number; text: string } | NodeJS.ErrnoException>((resolve) => {
    const body = Buffer.from(sent.body, 'utf8');
    const headers = {
      'content-type': sent.type,
      'content-length': body.length,
      ...(target.secret !== undefined && { authorization: `Bearer ${target.secret}` }),
    };
    const posted = httpRequest(
      { host: '127.0.0.1', port, method: 'POST', path: sent.path, headers },
      (response) => {
        let text = '';
        response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        response.on('error', resolve);
      },
    );
    posted.on('error', resolve).end(body);
  });
  const at = `the desktop host on 127.0.0.1:${port}`;
  if (answer instanceof Error) {
    if (answer.code === 'ECONNREFUSED') throw new Error(noHost(sent.command, port));
    throw new Error(
      `${sent.command}: ${at} closed the connection before it answered (${answer.code ?? answer.message}).`,
    );
  }
  const { status, text } = answer;
  if (status === 204 || status === 202) return { port, status };
  if (text !== '' && [400, 401, 413, 503].includes(status))
    throw new Error(`${sent.command}: ${at} did not take the ${sent.what}: ${text}.`);
  throw new Error(
    `${sent.command}: 127.0.0.1:${port} answered ${status}, as no Wendaro host does: give the port that npm start printed.`,
  );
}
