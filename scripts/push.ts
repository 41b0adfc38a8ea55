// `npm run push -- --title T --body B ...`: relays one push message to the running desktop host,
// which delivers it to the app as Firebase Cloud Messaging would (see push-message.ts).
import { UsageError } from '../desktop/cli/command-line';
import { sendToHost } from '../desktop/services/control';
import { readPushCommand, USAGE } from './push-message';

/**
 * Resolves to the exit code: 0 when the host took the message or help was printed, 1 when sending
 * failed, 2 when the command line was wrong.
 */
async function run(): Promise<number> {
  let command: ReturnType<typeof readPushCommand>;
  try {
    command = readPushCommand(process.argv.slice(2));
  } catch (error) {
    // Only a UsageError is the person's mistake and gets one plain line; any other error goes on
    // with its stack.
    if (!(error instanceof UsageError)) throw error;
    console.error(error.message);
    return 2;
  }
  if (command === 'help') {
    console.log(USAGE);
    return 0;
  }
  // Printed before sending, so the notes are seen even when the host cannot be reached.
  for (const note of command.notes) console.warn(note);
  let taken: { port: number; status: number };
  try {
    taken = await sendToHost({
      command: 'npm run push',
      what: 'message',
      ...(command.port !== undefined && { port: command.port }),
      path: command.delivery === 'opened' ? '/push/opened' : '/push',
      type: 'application/json',
      body: JSON.stringify(command.message),
    });
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  const title = command.message.notification!.title;
  const on = `on 127.0.0.1:${taken.port}`;
  // A held message counts as success too, so both branches end in exit code 0.
  if (taken.status === 202)
    console.log(`The app does not listen for messages yet: the host ${on} holds "${title}" until it does.`);
  else
    console.log(
      `Delivered "${title}" ${command.delivery === 'opened' ? 'as a tap on its notification' : 'to the open app'} ${on}.`,
    );
  return 0;
}

// Exits at once, even if a connection is still open.
void run().then((code) => process.exit(code));
