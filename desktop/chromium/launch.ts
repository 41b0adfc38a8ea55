// Starts Chromium for the host: a fresh profile, no background traffic, the DevTools protocol on
// a pipe, and a phone-sized window (headless where there is no display).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { CdpConnection } from './cdp';

export interface LaunchOptions {
  readonly executable: string;
  readonly headless: boolean;
  readonly width: number;
  readonly height: number;
  /** A DevTools port on 127.0.0.1 besides the pipe, for tools that watch the host (the tests). */
  readonly debuggingPort?: number;
  readonly extraArgs?: readonly string[];
}

export interface Browser {
  readonly connection: CdpConnection;
  readonly process: ChildProcess;
  /** The DevTools endpoint when a debugging port was asked for. */
  readonly webSocketUrl: Promise<string | undefined>;
  close(): Promise<void>;
}

/** A fresh profile. Third-party cookies are allowed: the site is framed by the app's page. */
function createProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'wendaro-chromium-'));
  mkdirSync(join(dir, 'Default'));
  writeFileSync(
    join(dir, 'Default', 'Preferences'),
    // A phone's web view has no PDF viewer: a PDF is a download there.
    JSON.stringify({ profile: { cookie_controls_mode: 0 }, plugins: { always_open_pdf_externally: true } }),
  );
  return dir;
}

export function chromiumArgs(options: LaunchOptions, profile: string): string[] {
  return [
    ...(options.headless ? ['--headless'] : []),
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--disable-default-apps',
    '--password-store=basic',
    '--use-mock-keychain',
    // Sites delivered by the host itself count as public and may still reach loopback test sites.
    '--disable-features=LocalNetworkAccessChecks,Translate,MediaRouter',
    `--user-data-dir=${profile}`,
    `--window-size=${options.width},${options.height}`,
    '--remote-debugging-pipe',
    ...(options.debuggingPort !== undefined
      ? [`--remote-debugging-port=${options.debuggingPort}`, '--remote-debugging-address=127.0.0.1']
      : []),
    // Chromium refuses to start as root with its sandbox; users are not root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...(options.extraArgs ?? []),
    options.headless ? 'about:blank' : '--app=about:blank',
  ];
}

export function launchChromium(options: LaunchOptions): Browser {
  const profile = createProfile();
  const child = spawn(options.executable, chromiumArgs(options, profile), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const webSocketUrl = new Promise<string | undefined>((resolve) => {
    if (options.debuggingPort === undefined) return resolve(undefined);
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.on('exit', () => resolve(undefined));
  });
  child.stderr?.resume();
  child.on('error', () => undefined); // reported through the closed connection
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return {
    connection,
    process: child,
    webSocketUrl,
    close: async () => {
      if (child.exitCode === null) {
        connection.browser.post('Browser.close');
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
