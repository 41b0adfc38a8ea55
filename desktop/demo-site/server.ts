// The demo site that `npm start` shows: static pages, and an account page that signs in with a
// cookie, so that a newcomer sees a working app with no network and no settings of their own.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { DEMO_SITE_URL } from '../../src/settings/definitions';
import type { Settings } from '../../src/settings/settings';
import { serveFile } from '../static-files';

const ROOT = join(__dirname);

/**
 * The five characters that could end the text or a quoted attribute become decimal references: a
 * less-than sign turns into &#60;. One pass handles them all, so the ampersand of a new reference
 * is not escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function accountPage(user: string | undefined): string {
  const body = user
    ? `<div class="card"><h2>Signed in as ${escape(user)}</h2><p>The sign-in is a cookie: it stays as you move around the site, and when the app starts again.</p></div>
       <p><a href="/logout">Sign out</a></p>`
    : `<form action="/login" method="get"><input name="name" placeholder="Your name" required /><button type="submit">Sign in</button></form>`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Account · Wendaro demo</title><link rel="stylesheet" href="/style.css" /></head><body>
<header><h1>Account</h1><p>A demo site, shown as an app by Wendaro.</p></header>
<nav><a href="/">Home</a><a href="/about.html">About</a><a href="/contact.html">Contact</a><a href="/account" aria-current="page">Account</a></nav>
<main>${body}</main><footer>Served on this machine only: no network needed.</footer></body></html>`;
}

function cookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    // Splitting on every equals sign also cuts a value that contains one, so the rest is joined
    // again: a=b=c gives the key a and the value b=c. Decoding undoes the encodeURIComponent of
    // /login.
    if (key === name) return decodeURIComponent(value.join('='));
  }
  return undefined;
}

export interface DemoSite {
  readonly url: string;
  readonly server: Server;
  close(): Promise<void>;
}

export async function serveDemoSite(port: number): Promise<DemoSite> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://demo');
    if (url.pathname === '/login') {
      // The || also catches an empty string, so a missing name and one of spaces alone both sign
      // in as guest.
      const name = url.searchParams.get('name')?.trim() || 'guest';
      response.writeHead(302, {
        location: '/account',
        // Remembered for 30 days, as most sites do: a restart of the app finds the user signed in.
        'set-cookie': `demo_user=${encodeURIComponent(name)}; Path=/; Max-Age=2592000; HttpOnly`,
      });
      return response.end();
    }
    if (url.pathname === '/logout') {
      // Max-Age=0 makes the browser drop the cookie at once. The Path must be the same as at
      // sign-in, or the browser would take this for a different cookie and keep the old one.
      response.writeHead(302, { location: '/account', 'set-cookie': 'demo_user=; Path=/; Max-Age=0' });
      return response.end();
    }
    if (url.pathname === '/account') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      return response.end(accountPage(cookie(request.headers.cookie, 'demo_user')));
    }
    if (url.pathname === '/files/receipt') {
      // A server's download that depends on the sign-in cookie: the app must send the page's cookies.
      const user = cookie(request.headers.cookie, 'demo_user') || 'guest';
      const body = `Wendaro demo shop: receipt\nCustomer: ${user}\nItems: 1 demo mug\nTotal: 12.00 EUR\n`;
      // The length is in bytes, not characters: the name Zoë takes four bytes in UTF-8, and its
      // file is called receipt-Zo_.txt.
      response.writeHead(200, {
        'content-type': 'text/plain; charset=utf-8',
        'content-disposition': `attachment; filename="receipt-${user.replace(/[^A-Za-z0-9_-]/g, '_')}.txt"`,
        'content-length': Buffer.byteLength(body),
        'cache-control': 'no-store',
      });
      return response.end(body);
    }
    if (url.pathname.endsWith('.ts')) {
      response.writeHead(404);
      return response.end();
    }
    void serveFile(ROOT, url.pathname, response);
  });
  // A failed listen, such as on a port in use, arrives as an error event and not as an exception,
  // so both outcomes settle this one promise.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  // Port 0 lets the system choose a free one, so the URL is built from the port really bound,
  // known only once the server listens.
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}/`,
    server,
    // Resolves once open connections have ended, and also when the server was already closed,
    // since the callback's error is ignored.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The demo site on another port: the default settings follow it there. */
export function withDemoPort(settings: Settings, port: number): Settings {
  // An origin has no trailing slash, so the path of a setting stays as it is: the old origin
  // followed by /about.html becomes the new one followed by /about.html.
  const from = new URL(DEMO_SITE_URL).origin;
  const to = `http://127.0.0.1:${port}`;
  return Object.fromEntries(
    Object.entries(settings).map(([k, v]) => [k, v.split(from).join(to)]),
  ) as Settings;
}
