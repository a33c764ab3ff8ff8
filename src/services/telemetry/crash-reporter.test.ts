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

const received = async () =>
  (await (await fetch(`${server.url}/__test/crash-reports`)).json()) as Array<Record<string, unknown>>;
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
afterEach(async () => {
  vi.restoreAllMocks();
  CrashReporter.resetForTests();
  await server.close();
});

describe('scrubbing', () => {
  it.each([
    ['a bearer token', 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCD failed', 'Bearer <redacted> failed'],
    ['an e-mail address', 'no account for jane.doe+x@mail.example.org here', 'no account for <email> here'],
    ['a query', 'GET https://h.test/a?token=1&b=2 failed', 'GET https://h.test/a?<redacted> failed'],
    ['a hyphenated id', 'room 123e4567-e89b-12d3-a456-426614174000 gone', 'room <redacted> gone'],
    ['a long path', 'HTTP 500 GET /devices/message-backup/content', 'HTTP 500 GET <redacted>'],
    ['a second line', 'first\nsecond with secret', 'first'],
  ])('removes %s from messages', (_what, input, expected) => {
    expect(CrashReporter.scrubMessage(input)).toBe(expected);
  });

  it('cuts messages to 512 and traces to 16000, and scrubs traces of e-mails and long hex', () => {
    expect(CrashReporter.scrubMessage('a '.repeat(400))).toHaveLength(512);
    const trace = `at f (x@y.test)\n${'a'.repeat(40).replace(/a/g, 'f')}\n${'z'.repeat(20000)}`;
    const scrubbed = CrashReporter.scrubTrace(trace);
    expect(scrubbed.startsWith('at f (<email>)\n<redacted>\n')).toBe(true);
    expect(scrubbed).toHaveLength(16000);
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

  it('two reports of one error started together send once', async () => {
    const reporter = await freshReporter();
    const e = new Error('same');
    await Promise.all([reporter.report(e, 'at x', 'zone', true), reporter.report(e, 'at x', 'zone', true)]);
    expect(await received()).toHaveLength(1);
  });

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

  it('reports made before init are dropped', async () => {
    CrashReporter.resetForTests();
    await CrashReporter.instance.report(new Error('early'), undefined, 'zone', true);
    await freshReporter();
    await settle();
    expect(await received()).toHaveLength(0);
    expect(await prefs.getStringList(PENDING_CRASH_REPORTS_KEY)).toBeNull();
  });
});

describe('the buffer', () => {
  it('buffers failed deliveries (20 newest), without reporting the failed delivery itself', async () => {
    const reporter = await freshReporter();
    await force(503, 25);
    for (let i = 0; i < 22; i++) await reporter.report(new Error(`e${i}`), undefined, 'zone', true);
    await settle();
    const pending = (await prefs.getStringList(PENDING_CRASH_REPORTS_KEY))!;
    expect(pending).toHaveLength(20);
    expect(JSON.parse(pending[0]!).error_message).toBe('Error: e2');
    // 22 attempts and nothing else: no report about a failed report
    const attempts = (await (
      await fetch(`${server.url}/__test/requests?path=/crash-reports`)
    ).json()) as unknown[];
    expect(attempts).toHaveLength(22);
  });

  it('sends the buffer oldest first at the next start, keeping the first failure and everything after it', async () => {
    const one = JSON.stringify({ error_message: 'one' });
    const two = JSON.stringify({ error_message: 'two' });
    const three = JSON.stringify({ error_message: 'three' });
    await prefs.setStringList(PENDING_CRASH_REPORTS_KEY, [one, 'not json', '[1,2]', two, three]);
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
    await reporter.report(new Error('while off'), undefined, 'zone', true);
    await reporter.setEnabled(true);
    await reporter.report(new Error('new'), undefined, 'zone', true);
    expect((await received()).map((r) => r.error_message)).toEqual(['Error: new']);
    expect(await prefs.getBool('tavro_crash_reporting_enabled')).toBe(true);
  });
});
