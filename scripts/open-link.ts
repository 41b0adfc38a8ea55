// `npm run open-link -- URL [--to PORT]`: hands the running desktop host a link, as the system
// hands an app a deep link.
import { parseArgs } from 'node:util';

import { sendToHost } from '../desktop/services/control';

const USAGE = 'Usage: npm run open-link -- URL [--to PORT]  (PORT: the one npm start printed)';

async function run(): Promise<number> {
  const { values, positionals } = parseArgs({ options: { to: { type: 'string' } }, allowPositionals: true });
  const link = positionals[0];
  if (link === undefined || positionals.length > 1) {
    console.error(USAGE);
    return 2;
  }
  const port = values.to === undefined ? undefined : Number(values.to);
  if (port !== undefined && (!/^\d+$/.test(values.to!) || port < 1 || port > 65535)) {
    console.error(`--to ${values.to} is not a port (1 to 65535). ${USAGE}`);
    return 2;
  }
  try {
    const taken = await sendToHost({
      command: 'npm run open-link',
      what: 'link',
      ...(port !== undefined && { port }),
      path: '/open-link',
      type: 'text/uri-list',
      body: link,
    });
    // A long link is shown by its start: the line stays a line.
    const shown = link.length > 200 ? `${link.slice(0, 200)}... (${link.length} characters)` : link;
    console.log(`Handed ${shown} to the desktop host on 127.0.0.1:${taken.port}.`);
    return 0;
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
}

void run().then((code) => process.exit(code));
