// `npm run push -- --title T --body B ...`: relays one push message to the running desktop host,
// which delivers it to the app as Firebase Cloud Messaging would (see push-message.ts).
import { noHost, postToHost, readControlPort } from '../desktop/services/control';
import { readPushCommand, USAGE } from './push-message';

async function run(): Promise<number> {
  let command: ReturnType<typeof readPushCommand>;
  try {
    command = readPushCommand(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (command === 'help') {
    console.log(USAGE);
    return 0;
  }
  for (const note of command.notes) console.warn(note);
  const port = command.port ?? readControlPort();
  if (port === undefined) {
    console.error(noHost('npm run push'));
    return 1;
  }
  const path = command.delivery === 'opened' ? '/push/opened' : '/push';
  const response = await postToHost(port, path, 'application/json', JSON.stringify(command.message));
  if (response === undefined) {
    console.error(noHost('npm run push', port));
    return 1;
  }
  try {
    if (response.status === 400) throw new Error(await response.text());
    if (response.status !== 204) throw new Error(`it answered ${response.status}`);
  } catch (error) {
    console.error(
      `The desktop host on 127.0.0.1:${port} did not take the message (${(error as Error).message}): is npm start running?`,
    );
    return 1;
  }
  const how = command.delivery === 'opened' ? 'as a tap on its notification' : 'to the open app';
  console.log(`Delivered "${command.message.notification!.title}" ${how} on 127.0.0.1:${port}.`);
  return 0;
}

void run().then((code) => process.exit(code));
