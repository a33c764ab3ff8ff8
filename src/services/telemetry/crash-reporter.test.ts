/*
 * Exercises the crash reporter in three stages: the static redaction functions, delivery to a
 * development back end, and the list of undelivered reports kept in preferences. Every test gets
 * its own server, client and preferences, so counts of received records are absolute. The reporter
 * is a process-wide singleton, which `freshReporter` replaces while keeping the current
 * preferences, much as an app restart would. A stored list must therefore be seeded before that
 * call if the start-up is to send it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { fixedDeviceInfo, fixedPackageInfo, type PackageInfo } from '../../platform/device-info';
import { memoryPreferences, type KeyValuePreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-exception';
import { CrashReporter, PENDING_CRASH_REPORTS_KEY } from './crash-reporter';

const device = fixedDeviceInfo({
  manufacturer: 'Acme',
  model: 'P7',
  osName: 'Android',
  osRelease: '14',
  sdkLevel: 34,
});
const pkg = fixedPackageInfo({ version: '1.2.3', buildNumber: '45', packageName: 'com.example.app' });

let server: DevServer;
let api: ApiClient;
let prefs: KeyValuePreferences;

/**
 * Resetting first gives an instance with no remembered signatures and no finished start-up. `init`
 * resolves even when the start-up fails, and it does not wait for the stored reports to be sent,
 * so tests of that sending also need `settle`.
 */
async function freshReporter(packageInfo: PackageInfo = pkg): Promise<CrashReporter> {
  CrashReporter.resetForTests();
  const reporter = CrashReporter.instance;
  await reporter.init(api, {
    preferences: prefs,
    packageInfo,
    deviceInfo: device,
    secureStore: new MemorySecureStore(),
  });
  return reporter;
}

/**
 * Reads with plain `fetch`, so a spy placed on `api` does not affect what is seen here.
 */
const received = async () =>
  (await (await fetch(`${server.url}/__test/crash-reports`)).json()) as Array<Record<string, unknown>>;
/**
 * Makes the next `count` report deliveries fail with `status`. The path is fixed to the report
 * endpoint, so forcing another endpoint takes a request of its own.
 */
const force = (status: number, count = 1) =>
  fetch(`${server.url}/__test/force`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      method: 'POST',
      path: '/crash-reports',
      status,
      body: { detail: `down ${Math.random()}` },
      count,
    }),
  });
/** Lets the fire-and-forget deliveries finish. */
const settle = () => new Promise((r) => setTimeout(r, 60));

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  server = await startDevServer({ test: true });
  api = new ApiClient({ baseUrl: server.url });
  prefs = memoryPreferences();
});
// The singleton is dropped along with its server, since it would otherwise keep a client whose
// address no longer answers.
afterEach(async () => {
  vi.restoreAllMocks();
  CrashReporter.resetForTests();
  await server.close();
});

describe('scrubbing', () => {
  // Several rows sit just under a pattern's threshold. The short bearer token has 20 characters,
  // fewer than the 24 that the general long-run pattern needs, so the Bearer pattern alone catches
  // it. The long path is redacted for the opposite reason: slashes and hyphens count as run
  // characters, and `/devices/message-backup/content` is an unbroken run of 31.
  it.each([
    ['a bearer token', 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCD failed', 'Bearer <redacted> failed'],
    ['a short bearer token', 'Bearer abcdefghij0123456789 failed', 'Bearer <redacted> failed'],
    ['basic credentials', 'sent basic YW5uOnB3 twice', 'sent basic <redacted> twice'],
    ['an e-mail address', 'no account for jane.doe+x@mail.example.org here', 'no account for <email> here'],
    [
      'a non-ASCII e-mail address',
      'no account for jürgen.groß@bücher.example here',
      'no account for <email> here',
    ],
    ['a query', 'GET https://h.test/a?token=1&b=2 failed', 'GET https://h.test/a?<redacted> failed'],
    [
      'a token outside a query',
      'refused token=abc1 and refresh_token=x9',
      'refused token=<redacted> and refresh_token=<redacted>',
    ],
    [
      'a token after "&" or "#"',
      'at /cb#access_token=q1&code=8812',
      'at /cb#access_token=<redacted>&code=<redacted>',
    ],
    ['a JWT with short segments', 'jwt eyJhbGci.eyJzdWIi.c2ln here', 'jwt <redacted> here'],
    ['a hyphenated id', 'room 123e4567-e89b-12d3-a456-426614174000 gone', 'room <redacted> gone'],
    ['a long path', 'HTTP 500 GET /devices/message-backup/content', 'HTTP 500 GET <redacted>'],
    ['a second line', 'first\nsecond with secret', 'first'],
    [
      'the input a JSON parser quotes',
      'Unexpected token \'t\', "the secret text" is not valid JSON',
      'Unexpected token \'t\', "<redacted>" is not valid JSON',
    ],
    [
      'quoted JSON input cut short',
      'Unexpected token \'p\', "password=x y"... is not valid JSON',
      'Unexpected token \'p\', "<redacted>" is not valid JSON',
    ],
    [
      'quoted JSON input across lines',
      'Unexpected token \'s\', "secret\nmore secret" is not valid JSON',
      'Unexpected token \'s\', "<redacted>" is not valid JSON',
    ],
  ])('removes %s from messages', (_what, input, expected) => {
    expect(CrashReporter.scrubMessage(input)).toBe(expected);
  });

  it('keeps only the frames of a trace, each scrubbed as a message is', () => {
    const trace = [
      'Error: Bearer abcdefghij0123456789 refused, token=s3cret',
      'second line of the message with jane@example.org',
      '    at load (https://h.test/app.js?session=k7:1:20)',
      'not a frame: YWJjZGVmZ2hpamtsbW5vcHFyc3R1dnd4',
      '    at async run (<anonymous>)',
      'next@https://h.test/app.js:3:4',
    ].join('\n');
    // The closing `:1:20)` of the first frame is gone because the query pattern takes everything
    // up to the next whitespace. The message lines and the "not a frame" line match neither frame
    // form, so they are dropped before any redaction.
    expect(CrashReporter.scrubTrace(trace)).toBe(
      '    at load (https://h.test/app.js?<redacted>\n    at async run (<anonymous>)\nnext@https://h.test/app.js:3:4',
    );
    expect(CrashReporter.scrubTrace('no frames here\nnor here')).toBe('');
  });

  it('cuts messages to 512 and traces to 16000, dropping a secret the cut would halve', () => {
    expect(CrashReporter.scrubMessage('a '.repeat(400))).toHaveLength(512);
    // The 101 words take 505 characters, so a plain cut at 512 would leave 7 characters of the
    // token, too few for the 24-character pattern to notice. The cut moves back to the start of
    // that word, which is why the result ends at 505 with its trailing space.
    const token = 'Q2hhbmdlVGhpc1Rva2VuTm93UGxlYXNlMTIz';
    const halved = CrashReporter.scrubMessage(`${'word '.repeat(101)}${token}`);
    expect(halved).toBe('word '.repeat(101));
    expect(halved).not.toContain(token.slice(0, 7));

    const frame = (i: number) => `    at f${i} (x@y.test:${i}:1)`;
    // About 28,800 characters in all, so the trace limit is reached well before the last frame.
    const frames = Array.from({ length: 1000 }, (_, i) => frame(i));
    const scrubbed = CrashReporter.scrubTrace(frames.join('\n'));
    expect(scrubbed.length).toBeLessThanOrEqual(16000);
    expect(scrubbed.startsWith('    at f0 (<email>:0:1)\n')).toBe(true);
    expect(scrubbed).not.toContain('x@y.test');
  });

  // None of these inputs contains whitespace, so the limit falls inside one huge word and that
  // word goes as a whole: the message shrinks to `failed: `. In the trace, the oversized first
  // frame already exceeds the limit, so the frame after it is not collected.
  it.each([
    ['one run', 'a'.repeat(100_000)],
    ['dotted words', 'a.'.repeat(50_000)],
    ['long local parts', `${'x'.repeat(60)}@`.repeat(1700)],
    ['JWT openings', 'eyJ'.repeat(33_000)],
    ['question marks', '?'.repeat(100_000)],
  ])('scrubs 100,000 characters of %s within the limits', (_what, big) => {
    const message = CrashReporter.scrubMessage(`failed: ${big}`);
    expect(message.length).toBeLessThanOrEqual(512);
    expect(message.startsWith('failed: ')).toBe(true);
    const trace = CrashReporter.scrubTrace(`Error: ${big}\n    at f (${big})\n    at g (a.js:1:2)`);
    expect(trace.length).toBeLessThanOrEqual(16000);
    expect(trace).not.toContain(big.slice(0, 100));
  });
});

describe('reporting', () => {
  it('sends one record with its fields in order, and the same error only once', async () => {
    const reporter = await freshReporter();
    const error = new TypeError('x is undefined');
    await reporter.report(error, error.stack, 'zone', true);
    await reporter.report(error, error.stack, 'zone', true);
    const [record, ...rest] = await received();
    expect(rest).toHaveLength(0);
    // JSON keeps insertion order, so this pins the order in which `report` assigns the fields.
    expect(Object.keys(record!)).toEqual([
      'app_version',
      'build_number',
      'platform',
      'os_version',
      'device_model',
      'device_id',
      'error_type',
      'error_message',
      'stack_trace',
      'is_uncaught',
      'source',
      'is_obfuscated',
    ]);
    expect(record).toMatchObject({
      app_version: '1.2.3',
      build_number: 45,
      platform: 'android',
      os_version: 'Android 14 (SDK 34)',
      device_model: 'Acme P7',
      error_type: 'TypeError',
      error_message: 'TypeError: x is undefined',
      is_uncaught: true,
      source: 'zone',
      is_obfuscated: false,
    });
    expect(record!.device_id).toMatch(/^[0-9a-f]{32}$/);
  });

  // The reporter remembers 50 signatures. `first` and the first 49 others fill the set, and the
  // 50th other evicts `first` as the oldest, so its repeat is sent: 1 + 50 + 1 = 52 records. With
  // 49 others it would still be suppressed.
  it('reports a repeat again after 50 other distinct errors', async () => {
    const reporter = await freshReporter();
    const first = new Error('first');
    await reporter.report(first, 'at a', 'app', false);
    for (let i = 0; i < 50; i++) await reporter.report(new Error(`other ${i}`), 'at b', 'app', false);
    await reporter.report(first, 'at a', 'app', false);
    const records = await received();
    expect(records).toHaveLength(52);
    expect(records.at(-1)!.error_message).toBe('Error: first');
  });

  it('sends no part of the message in the trace, and tells call sites apart by their first frame', async () => {
    const reporter = await freshReporter();
    const secrets = ['abcdefghij0123456789', 's3cret', 'hidden line'];
    const text = `Bearer ${secrets[0]} refused token=${secrets[1]}\n${secrets[2]}`;
    // Both errors have the same type and message; only the position in their first frame differs.
    // Creating them on one line by a shared helper would give them one signature and break the
    // count of two.
    const here = new Error(text);
    const there = new Error(text);
    await reporter.report(here, here.stack, 'zone', true);
    await reporter.report(here, here.stack, 'zone', true);
    await reporter.report(there, there.stack, 'zone', true);
    const records = await received();
    expect(records).toHaveLength(2);
    for (const record of records) {
      const sent = JSON.stringify(record);
      for (const secret of secrets) expect(sent).not.toContain(secret);
      expect(
        String(record.stack_trace)
          .split('\n')
          .every((line) => line.startsWith('    at ')),
      ).toBe(true);
    }
  });

  // Nothing here calls `report`: the API client reports the failed request on its own, without the
  // caller waiting, hence `settle`. The 60,000-character word is far over the limit, but the text
  // before it must survive.
  it('reports a server error with a 60,000-character detail cut to its limit', async () => {
    await freshReporter();
    await fetch(`${server.url}/__test/force`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: '/users/me',
        status: 500,
        body: { detail: `boom ${'x.'.repeat(30_000)}` },
      }),
    });
    await expect(api.get('/users/me')).rejects.toBeInstanceOf(ApiException);
    await settle();
    const [record] = await received();
    expect(String(record!.error_message).startsWith('HTTP 500 GET /users/me: boom ')).toBe(true);
    expect(String(record!.error_message).length).toBeLessThanOrEqual(512);
    expect(String(record!.stack_trace)).not.toContain('x.x.');
  });

  // Both calls run before either delivery finishes. The signature is recorded ahead of the first
  // network wait, so the second call already finds it.
  it('two reports of one error started together send once', async () => {
    const reporter = await freshReporter();
    const e = new Error('same');
    await Promise.all([reporter.report(e, 'at x', 'zone', true), reporter.report(e, 'at x', 'zone', true)]);
    expect(await received()).toHaveLength(1);
  });

  // `2.0-beta` fails the whole-number check, and the key is then omitted rather than sent as null.
  // An `ApiException` contributes its bare message, so the text is `boom` without the type name in
  // front.
  it('leaves out absent fields and an unparsable build number', async () => {
    const reporter = await freshReporter(
      fixedPackageInfo({ version: '2.0', buildNumber: '2.0-beta', packageName: 'p' }),
    );
    await reporter.reportIssue(new ApiException('boom', 500));
    const [record] = await received();
    expect(record).not.toHaveProperty('build_number');
    expect(record).toMatchObject({
      error_type: 'ApiException',
      error_message: 'boom',
      source: 'app',
      is_uncaught: false,
      stack_trace: '',
    });
  });

  it('a failed start-up leaves reporting off for the process', async () => {
    const broken: PackageInfo = { details: () => Promise.reject(new Error('no package info')) };
    const reporter = await freshReporter(broken);
    expect(reporter.ready).toBe(false);
    await reporter.report(new Error('x'), undefined, 'zone', true);
    expect(await received()).toHaveLength(0);
  });

  // An instance that was never started returns at once and stores nothing, so the later start
  // finds no list to send.
  it('reports made before init are dropped', async () => {
    CrashReporter.resetForTests();
    await CrashReporter.instance.report(new Error('early'), undefined, 'zone', true);
    await freshReporter();
    await settle();
    expect(await received()).toHaveLength(0);
    expect(await prefs.getStringList(PENDING_CRASH_REPORTS_KEY)).toBeNull();
  });

  it('a report made while the start-up runs waits for it and is sent; after a failed one, none is', async () => {
    for (const [packageInfo, sent] of [
      [pkg, 1],
      [{ details: () => Promise.reject(new Error('no package info')) }, 0],
    ] as const) {
      CrashReporter.resetForTests();
      await fetch(`${server.url}/__test/reset`, { method: 'POST' });
      // Not awaited yet, so that the report below meets a start-up still in progress. A failed
      // start-up resolves too, which lets the waiting report go on, find the reporter not ready
      // and stop.
      const starting = CrashReporter.instance.init(api, {
        preferences: prefs,
        packageInfo,
        deviceInfo: device,
        secureStore: new MemorySecureStore(),
      });
      const early = CrashReporter.instance.report(new Error('while starting'), undefined, 'zone', true);
      await starting;
      await early;
      await settle();
      expect(await received()).toHaveLength(sent);
    }
  });
});

describe('the buffer', () => {
  it('buffers failed deliveries (20 newest), without reporting the failed delivery itself', async () => {
    const reporter = await freshReporter();
    // 25 forced failures cover all 22 deliveries with some to spare; a success in between would
    // leave fewer reports to buffer.
    await force(503, 25);
    for (let i = 0; i < 22; i++) await reporter.report(new Error(`e${i}`), undefined, 'zone', true);
    await settle();
    const pending = (await prefs.getStringList(PENDING_CRASH_REPORTS_KEY))!;
    expect(pending).toHaveLength(20);
    // Of e0 to e21, the cap of 20 pushes out the two oldest, e0 and e1.
    expect(JSON.parse(pending[0]!).error_message).toBe('Error: e2');
    // 22 attempts and nothing else: no report about a failed report
    const attempts = (await (
      await fetch(`${server.url}/__test/requests?path=/crash-reports`)
    ).json()) as unknown[];
    expect(attempts).toHaveLength(22);
  });

  // `one` is the first post and succeeds. The unparsable entry and the array are discarded without
  // a post, so `two` is the second post and fails. Sending stops there, and `three` is kept
  // untried behind it to preserve the order.
  it('sends the buffer oldest first at the next start, keeping the first failure and everything after it', async () => {
    const one = JSON.stringify({ error_message: 'one' });
    const two = JSON.stringify({ error_message: 'two' });
    const three = JSON.stringify({ error_message: 'three' });
    await prefs.setStringList(PENDING_CRASH_REPORTS_KEY, [one, 'not json', '[1,2]', two, three]);
    // Bound before the spy replaces the method, so the calls let through still reach the back end.
    // The spy must be in place before `freshReporter`, because the start-up itself begins the
    // sending.
    const realPost = api.post.bind(api);
    let calls = 0;
    vi.spyOn(api, 'post').mockImplementation((path, body) =>
      ++calls === 2 ? Promise.reject(new TypeError('offline')) : realPost(path, body),
    );
    await freshReporter();
    await settle();
    expect((await received()).map((r) => r.error_message)).toEqual(['one']);
    expect(await prefs.getStringList(PENDING_CRASH_REPORTS_KEY)).toEqual([two, three]);
  });

  it('switching off removes the buffer and stops reports; switching on sends only new errors', async () => {
    const reporter = await freshReporter();
    await prefs.setStringList(PENDING_CRASH_REPORTS_KEY, [JSON.stringify({ error_message: 'old' })]);
    await reporter.setEnabled(false);
    expect(await prefs.getStringList(PENDING_CRASH_REPORTS_KEY)).toBeNull();
    // Dropped rather than buffered, and its signature is not remembered either. Switching back on
    // stores the flag and sends nothing by itself, since the stored list is sent during start-up.
    await reporter.report(new Error('while off'), undefined, 'zone', true);
    await reporter.setEnabled(true);
    await reporter.report(new Error('new'), undefined, 'zone', true);
    expect((await received()).map((r) => r.error_message)).toEqual(['Error: new']);
    // The key is spelled out here, so renaming it fails this check. Under a new name a stored
    // "off" would not be found, and the next start would fall back to enabled.
    expect(await prefs.getBool('tavro_crash_reporting_enabled')).toBe(true);
  });
});
