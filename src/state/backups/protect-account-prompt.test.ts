/*
 * Checks when the user is asked to protect the account, using stubbed reads of the recovery code
 * count and the backup status. Each run builds its own stubs, lets the prompt finish and returns
 * the questions asked, how often the settings were opened and the log lines. The cases cover which
 * protections count as missing, what follows a yes or a no, and the situations in which nothing is
 * asked.
 */
import { describe, expect, it } from 'vitest';
import { MessageBackupStatus } from '../../models/backups';
import { maybePromptToProtectAccount, type MissingProtection } from './protect-account-prompt';

const CURRENT = new MessageBackupStatus({ exists: true, formatVersion: '2' });
/**
 * An older format with a current key counts as protection; its row below expects no question.
 */
const LEGACY = new MessageBackupStatus({ exists: true, formatVersion: '1' });
/**
 * Differs from CURRENT only in the stale key, and that alone makes the backup count as missing.
 */
const STALE = new MessageBackupStatus({ exists: true, formatVersion: '2', staleKey: true });
const NONE = MessageBackupStatus.EMPTY;
const UNREADABLE = MessageBackupStatus.UNAVAILABLE;

function run(opts: {
  count: number | null;
  status: MessageBackupStatus;
  answer?: boolean;
  signedIn?: boolean;
  mounted?: () => boolean;
  failStatus?: boolean;
}) {
  const asked: MissingProtection[] = [];
  const lines: string[] = [];
  let opened = 0;
  const done = maybePromptToProtectAccount(
    {
      // Signed in and mounted unless a case says otherwise, with no as the default answer.
      signedIn: () => opts.signedIn ?? true,
      recovery: { remaining: async () => opts.count },
      backups: {
        serverStatus: async () => {
          // Thrown inside an async function, so the prompt sees a rejected promise, as with a
          // failed request.
          if (opts.failStatus) throw new Error('boom');
          return opts.status;
        },
      },
      log: (line) => lines.push(line),
    },
    {
      isMounted: opts.mounted ?? (() => true),
      ask: async (missing) => {
        asked.push(missing);
        return opts.answer ?? false;
      },
      openSettings: () => void opened++,
    },
  );
  // Built only after the prompt has ended, so opened holds the final count.
  return done.then(() => ({ asked, opened, lines }));
}

describe('maybePromptToProtectAccount', () => {
  // Unknown is not treated as missing: a null count does not ask for codes, nor an unreadable
  // status for a backup. The last row shows that one unknown does not silence the other, since 0
  // codes still asks for codes alone.
  it.each([
    ['0 codes, a current backup', 0, CURRENT, { codes: true, backup: false }],
    ['codes left, no backup', 10, NONE, { codes: false, backup: true }],
    ['neither', 0, NONE, { codes: true, backup: true }],
    ['0 codes, a stale-key backup', 0, STALE, { codes: true, backup: true }],
    ['codes left, a legacy backup with a current key', 3, LEGACY, null],
    ['codes left, a current backup', 1, CURRENT, null],
    ['an unknown count and an unreadable status', null, UNREADABLE, null],
    ['an unknown count, a current backup', null, CURRENT, null],
    ['0 codes, an unreadable status', 0, UNREADABLE, { codes: true, backup: false }],
  ] as const)('%s', async (_, count, status, expected) => {
    const { asked } = await run({ count, status });
    // A null expectation means no question at all, not a question with both flags false.
    expect(asked).toEqual(expected ? [expected] : []);
  });

  it('opens the settings only on yes, and asks again on the next run after a no', async () => {
    const no = await run({ count: 0, status: NONE, answer: false });
    expect(no.opened).toBe(0);
    // A no is not remembered: the same situation asks once more on the next run.
    expect((await run({ count: 0, status: NONE, answer: false })).asked).toHaveLength(1);
    const yes = await run({ count: 0, status: NONE, answer: true });
    expect(yes.opened).toBe(1);
    expect(yes.lines).toEqual(['Protect-account prompt accepted; opening settings']);
  });

  it('ends without a word when signed out, when the screen went away, or when a read fails', async () => {
    expect((await run({ count: 0, status: NONE, signedIn: false })).asked).toEqual([]);
    // Gone after the count was read.
    let checks = 0;
    // The first check passes and the second fails, which falls before the question.
    expect((await run({ count: 0, status: NONE, mounted: () => ++checks < 2 })).asked).toEqual([]);
    // Gone while the question was open (the third check): a yes opens nothing.
    let calls = 0;
    const gone = await run({ count: 0, status: NONE, answer: true, mounted: () => ++calls < 3 });
    expect(gone.asked).toHaveLength(1);
    expect(gone.opened).toBe(0);
    // The run must resolve and not reject, so a failed read does not reach the caller.
    await expect(run({ count: 0, status: NONE, failStatus: true })).resolves.toMatchObject({ asked: [] });
  });
});
