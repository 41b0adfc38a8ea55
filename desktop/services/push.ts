// The push client in the desktop host: this installation's registration token. It lives in the
// profile folder, so that it stays the same across restarts as a phone's token does, and a fresh
// profile gets a new one.
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A token of the same form as Firebase's: an id, a colon, then random text. */
function newToken(): string {
  return `desktop${randomBytes(4).toString('hex')}:${randomBytes(24).toString('base64url')}`;
}

/** The token kept in the profile folder, made on first use; without a folder, one per run. */
export function pushToken(profileDir: string | undefined): string {
  if (profileDir === undefined) return newToken();
  const file = join(profileDir, 'push-token');
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept !== '') return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const token = newToken();
  writeFileSync(`${file}.tmp`, token);
  renameSync(`${file}.tmp`, file);
  return token;
}

export function pushHandlers(token: string) {
  return {
    'push.getToken': () => token,
    // No message started this run.
    'push.initialMessage': () => null,
  };
}
