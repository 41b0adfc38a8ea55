// The desktop host of `npm run bench -- downloads`, in a process of its own, so that the memory of
// its process tree (this Node process and its Chromium) is the host's alone. Started with its
// options as JSON; runs scripts in the site's page for the bench and says when it is ready.
import { BUNDLE_DIR } from '../desktop/bundle';
import { startHost } from '../desktop/host';
import { buildSettings } from '../src/settings/settings';

export interface DownloadHostOptions {
  readonly chromium: string;
  readonly siteUrl: string;
  readonly downloadsDir: string;
  readonly pickFolder: string;
}

/**
 * What the bench sends: a script to run in the site's page, a question for how many files the app
 * has had the host close so far, or the end.
 */
export type ToHost =
  | { readonly id: number; readonly expression: string }
  | { readonly id: number; readonly closedFiles: true }
  | { readonly close: true };
export type FromHost =
  { readonly ready: true } | { readonly id: number; readonly value?: unknown; readonly error?: string };

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2]!) as DownloadHostOptions;
  const host = await startHost({
    bundleDir: BUNDLE_DIR,
    build: {
      settings: buildSettings({
        app_url: options.siteUrl,
        module_status_splash: '0',
        circle_loader_appearance: '0',
        allow_in_app_file_downloading: '1',
      }),
      serviceBaseUrl: '',
    },
    chromium: options.chromium,
    headless: true,
    downloadsDir: options.downloadsDir,
    pickFolder: options.pickFolder,
    permissions: { grant: ['storage', 'notification'] },
  });
  const send = (message: FromHost) => process.send!(message);
  process.on('message', (message: ToHost) => {
    if ('close' in message) {
      void host.close().then(() => process.exit(0));
      return;
    }
    if ('closedFiles' in message) {
      send({ id: message.id, value: host.bridgeCalls().filter((call) => call === 'files.close').length });
      return;
    }
    host.evaluateInSite(message.expression).then(
      (value) => send({ id: message.id, value }),
      (error: Error) => send({ id: message.id, error: error.message }),
    );
  });
  process.on('disconnect', () => void host.close().then(() => process.exit(0)));
  send({ ready: true });
}

main().catch((error: unknown) => {
  console.error(`The host of the downloads benchmark did not start: ${(error as Error).message}`);
  process.exit(1);
});
