// `npm run open-link -- URL [--to PORT]`: hands the running desktop host a link, as the system
// hands an app a deep link.
import { parseArgs } from 'node:util';

import { noHost, postToHost, readControlPort } from '../desktop/services/control';

const USAGE = 'Usage: npm run open-link -- URL [--to PORT]  (PORT: the one npm start printed)';

async function run(): Promise<number> {
  const { values, positionals } = parseArgs({ options: { to: { type: 'string' } }, allowPositionals: true });
  const link = positionals[0];
  if (link === undefined || positionals.length > 1) {
    console.error(USAGE);
    return 2;
  }
  const port = values.to === undefined ? readControlPort() : Number(values.to);
  if (port === undefined) {
    console.error(noHost('npm run open-link'));
    return 1;
  }
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`--to ${values.to} is not a port (1 to 65535). ${USAGE}`);
    return 2;
  }
  const response = await postToHost(port, '/open-link', 'text/uri-list', link);
  if (response === undefined) {
    console.error(noHost('npm run open-link', port));
    return 1;
  }
  try {
    if (response.status !== 204) throw new Error(`it answered ${response.status}`);
  } catch (error) {
    console.error(
      `The desktop host on 127.0.0.1:${port} did not take the link (${(error as Error).message}): is npm start running?`,
    );
    return 1;
  }
  console.log(`Handed ${link} to the desktop host on 127.0.0.1:${port}.`);
  return 0;
}

void run().then((code) => process.exit(code));
