// `npm run doctor`: the app walks a site headless and says where its links go and what will hurt.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../desktop/bundle';
import { expect, test } from './support/app';
import { settingsFile, temporaryDir } from './support/cli';
import { html } from './support/sites';

/**
 * Runs the doctor through npm and resolves for a failing run too, as a test wants to look at the
 * exit code. The code is 0 without an error, the exit status after a failed run, and 1 where a
 * signal ended it and left no status. --prefix lets npm find the project while cwd stays the
 * caller's folder, and --silent keeps npm's own lines out of the output. Stdout comes first and
 * stderr after it, whatever order they were written in.
 */
function doctor(args: string[], cwd: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      'npm',
      ['--prefix', ROOT, 'run', '--silent', 'doctor', '--', ...args],
      { cwd },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

test.describe('the site doctor', () => {
  test.setTimeout(90_000);

  test('walks the site in the app and reports each link, the pages that fail and what will hurt', async ({
    serve,
  }) => {
    const site = await serve((_, response, url) => {
      if (url.pathname === '/')
        return html(
          response,
          `<title>Start</title>
          <a href="/about">About</a> <a href="/missing">Gone</a> <a href="/report.pdf">Report</a>
          <a href="https://example.com/">Elsewhere</a> <a href="tel:+15551234567">Call</a>
          <a href="wendaro-navigation://reload">Reload</a>
          <a href="https://accounts.google.com/o/oauth2/auth?client_id=x">Sign in with Google</a>`,
        );
      if (url.pathname === '/about') {
        // This page is written without the html helper and has no viewport tag, and its script
        // asks for the location: two warnings from one page.
        response.writeHead(200, { 'content-type': 'text/html' });
        return void response.end(
          '<title>About</title><p>No viewport here.<script>navigator.geolocation.getCurrentPosition(() => {}, () => {})</script>',
        );
      }
      // Other paths get a 404 that does have a viewport tag, so that the status is what there is
      // to report about /missing.
      response.writeHead(404, { 'content-type': 'text/html' });
      response.end('<meta name="viewport" content="width=device-width"><title>Not found</title>');
    });
    const dir = temporaryDir();
    const settings = settingsFile({
      app_url: site.url,
      module_status_firebase: '0',
      allowed_external_urls: 'accounts.google.com',
    });
    const { code, output } = await doctor(['--settings', settings, '--report', 'report.html'], dir);
    const o = site.url;
    expect(output).toContain(`error: ${o}missing: the site answers HTTP 404`);
    expect(output).toContain(`warning: ${o}about: no mobile viewport`);
    expect(output).toContain(`warning: ${o}about: asks for the location, which the app refuses`);
    expect(output).toContain(
      `warning: ${o}: https://accounts.google.com/o/oauth2/auth?client_id=x: Google refuses sign-in`,
    );
    expect(output).toContain(`warning: ${o}: ${o}report.pdf: a file to download`);
    // The start page has seven links. /about, /missing, /report.pdf and the Google address, which
    // the settings allow, make 4 in the app; example.com and tel: make 2 to the opener;
    // wendaro-navigation is the command link.
    expect(output).toMatch(/Links: 4 in the app, 2 to the opener, 1 command link, 0 refused\./);
    expect(output).toMatch(/Leave the app:\n {2}https:\/\/example\.com\/\n {2}tel:\+15551234567\n/);
    // The app checks in at every start: a phone cannot reach the stand-in service's address.
    expect(output).toContain(
      'error: configuration service: build.service_base_url http://127.0.0.1:8310 is not https',
    );
    // The errors are the 404 and the service address. The warnings are the viewport, the location,
    // the Google sign-in and the PDF.
    expect(output).toContain('2 error(s), 4 warning(s).');
    // Errors fail the run, so that it can guard a site's CI.
    expect(code).toBe(1);
    // The report shows each page in the app's chrome.
    const report = readFileSync(join(dir, 'report.html'), 'utf8');
    // Three pictures fit the pages /, /about and /missing. The PDF is reported from its link
    // alone, without a request for it.
    expect(report.match(/<img alt="The page in the app" src="data:image\/png;base64,/g)).toHaveLength(3);
    expect(site.requests.map((r) => r.path)).not.toContain('/report.pdf');
  });

  test('a bad option is one line', async () => {
    const { code, output } = await doctor(['--pages', '0'], temporaryDir());
    // 0 lies just below the range. The exit code 2 sets a wrong option apart from the 1 of a site
    // with errors, and the exact output leaves no room for a stack trace.
    expect({ code, output }).toEqual({ code: 2, output: '--pages 0 is not a whole number from 1 to 500\n' });
  });
});
