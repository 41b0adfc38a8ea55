// `npm run open-link -- URL [--to PORT]`: hands the running desktop host a link, as the system
// hands an app a deep link.
import { readCommandLine, UsageError } from '../desktop/cli/command-line';
import { sendToHost } from '../desktop/services/control';

const COMMAND = 'npm run open-link';

const USAGE = `Usage: npm run open-link -- URL [--to PORT]
  Hands the running desktop host URL, as the system hands an app a deep link.
  --to PORT  the host's port, which npm start prints; needed when several hosts run
  --help     this text`;

/**
 * Throws UsageError for a wrong command line. `port` is left out when --to is not given.
 */
function read(args: readonly string[]): { link: string; port?: number } | 'help' {
  const { values, positionals } = readCommandLine(COMMAND, { to: { type: 'string', value: 'PORT' } }, args, {
    positionals: true,
  });
  // Comes before the link is checked, so --help works without one.
  if (values.help) return 'help';
  const [link, ...more] = positionals;
  if (link === undefined)
    throw new UsageError(`${COMMAND} needs the link, such as ${COMMAND} -- https://example.com/page.`);
  if (more.length > 0)
    throw new UsageError(`${COMMAND} hands over one link at a time; also given: ${more.join(' ')}.`);
  if (values.to === undefined) return { link };
  const port = Number(values.to);
  // The digits test refuses texts that Number would accept, such as 0x50 (80) or 1e3 (1000); the
  // range test then refuses 0 and 65536.
  if (!/^\d+$/.test(values.to) || port < 1 || port > 65535)
    throw new UsageError(
      `--to ${values.to} is not a port number (1 to 65535): give the port that npm start printed.`,
    );
  return { link, port };
}

/**
 * Gives the exit code: 0 for a link handed over or the help text, 1 when sending fails, 2 for a
 * wrong command line.
 */
async function run(): Promise<number> {
  let command: ReturnType<typeof read>;
  try {
    command = read(process.argv.slice(2));
  } catch (error) {
    // Any other error is no mistake of the user's and goes on with its stack.
    if (!(error instanceof UsageError)) throw error;
    console.error(error.message);
    return 2;
  }
  if (command === 'help') {
    console.log(USAGE);
    return 0;
  }
  const { link, port } = command;
  try {
    // Without --to no `port` key is passed, which leaves finding the host to sendToHost.
    const taken = await sendToHost({
      command: COMMAND,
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

// Exits explicitly, so a connection still open cannot keep the command running.
void run().then((code) => process.exit(code));
