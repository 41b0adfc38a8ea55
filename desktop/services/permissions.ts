// The app's runtime permissions in the desktop host: what the person answered in the permission
// dialog (which the app's page draws, as a phone's system draws its own), kept in the app's data
// folder as a phone keeps an app's permissions across restarts, and what `npm start -- --grant ...
// --deny ...` answered for the run.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

import type { HostPermissionState } from '../../src/platform/desktop/protocol';
import type { PermissionKind } from '../../src/platform/permissions/types';
import { flag, handler, oneOf, type HostHandlers } from '../app-calls';

export const PERMISSION_KINDS: readonly PermissionKind[] = [
  'storage',
  'camera',
  'microphone',
  'location',
  'notification',
];

export interface PermissionAnswers {
  readonly grant?: readonly PermissionKind[];
  readonly deny?: readonly PermissionKind[];
}

/** Reads a list such as "camera,location"; a name outside the five is refused with the list. */
export function parsePermissionList(option: string, text: string): PermissionKind[] {
  const names = text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  for (const name of names) {
    if (!(PERMISSION_KINDS as readonly string[]).includes(name))
      throw new Error(
        `${option} ${text}: "${name}" is not a permission; use ${PERMISSION_KINDS.join(', ')}.`,
      );
  }
  return names as PermissionKind[];
}

type DialogAnswer = 'granted' | 'refused';

/** The dialog's answers kept in `file`; what cannot be read counts as never asked. */
function readAnswers(file: string | undefined): Map<PermissionKind, DialogAnswer> {
  const answers = new Map<PermissionKind, DialogAnswer>();
  if (file === undefined) return answers;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return answers;
  }
  if (typeof parsed === 'object' && parsed !== null)
    for (const [kind, answer] of Object.entries(parsed))
      if (
        (PERMISSION_KINDS as readonly string[]).includes(kind) &&
        (answer === 'granted' || answer === 'refused')
      )
        answers.set(kind as PermissionKind, answer);
  return answers;
}

export class HostPermissions {
  private readonly answers = new Map<PermissionKind, 'granted' | 'denied'>();
  /** Refused in the dialog: asked again, the system would not show it (refused for good). */
  private readonly refusedInDialog = new Set<PermissionKind>();
  /** What the dialog was answered, in this run and before. */
  private readonly dialog: Map<PermissionKind, DialogAnswer>;

  constructor(
    given: PermissionAnswers = {},
    /** The app's name, for the dialog's question. */
    private readonly appName = 'Wendaro',
    /** Where the dialog's answers are kept across runs (without one, for the run only). */
    private readonly file?: string,
  ) {
    this.dialog = readAnswers(file);
    for (const [kind, answer] of this.dialog) this.record(kind, answer === 'granted');
    // The command line answers for this run, over what the dialog was told before.
    for (const kind of given.grant ?? []) this.answers.set(kind, 'granted');
    for (const kind of given.deny ?? []) {
      this.answers.set(kind, 'denied');
      this.refusedInDialog.delete(kind);
    }
  }

  private record(kind: PermissionKind, granted: boolean): void {
    this.answers.set(kind, granted ? 'granted' : 'denied');
    if (granted) this.refusedInDialog.delete(kind);
    else this.refusedInDialog.add(kind);
  }

  state(kind: PermissionKind): HostPermissionState {
    const answer = this.answers.get(kind);
    const { appName } = this;
    if (answer === undefined) return { status: 'denied', decided: false, appName };
    if (answer === 'denied' && this.refusedInDialog.has(kind))
      return { status: 'permanentlyDenied', decided: true, appName };
    return { status: answer, decided: true, appName };
  }

  /** The person answered the dialog. */
  decide(kind: PermissionKind, granted: boolean): void {
    this.record(kind, granted);
    this.dialog.set(kind, granted ? 'granted' : 'refused');
    if (this.file === undefined) return;
    // Written whole, then renamed: a host killed meanwhile keeps the answers of before.
    writeFileSync(`${this.file}.tmp`, JSON.stringify(Object.fromEntries(this.dialog)), { mode: 0o600 });
    renameSync(`${this.file}.tmp`, this.file);
  }

  /** The calls the app's permissions service makes. */
  handlers(): HostHandlers<'permissions.state' | 'permissions.decide'> {
    const kind = oneOf(PERMISSION_KINDS);
    return {
      'permissions.state': handler({ kind }, (params) => this.state(params.kind)),
      'permissions.decide': handler({ kind, granted: flag }, (params) =>
        this.decide(params.kind, params.granted),
      ),
    };
  }
}
