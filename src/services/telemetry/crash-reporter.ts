import type { DeviceInfo, PackageInfo } from '../../platform/device-info';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure-store';
import { debugLog } from '../../utils/debug-log';
import type { ApiClient } from '../core/api-client';
import { ApiException } from '../core/api-exception';
import { DeviceIdentity } from '../devices';

export const CRASH_REPORTING_ENABLED_KEY = 'tavro_crash_reporting_enabled';
export const PENDING_CRASH_REPORTS_KEY = 'tavro_pending_crash_reports';
const MAX_SIGNATURES = 50;
const MAX_PENDING = 20;

export interface CrashReporterPlatform {
  preferences: Preferences;
  packageInfo: PackageInfo;
  deviceInfo: DeviceInfo;
  secureStore: SecureStore;
}

export interface CrashReport {
  app_version: string;
  build_number?: number;
  platform: 'android';
  os_version?: string;
  device_model?: string;
  device_id?: string;
  error_type: string;
  error_message: string;
  stack_trace: string;
  is_uncaught: boolean;
  source: string;
  is_obfuscated: boolean;
}

const MESSAGE_LIMIT = 512;
const TRACE_LIMIT = 16000;
const SIGNATURE_FRAME_LIMIT = 120;

const cut = (text: string, n: number) => (text.length > n ? text.slice(0, n) : text);

/**
 * Every pattern has an upper bound on what one match may span, and runs only on text
 * already cut to its limit, so scrubbing is linear in the limit whatever arrives.
 * Longer secrets are covered by consecutive matches.
 */
const SCRUBBERS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\b(Bearer|Basic)\s{1,16}[^\s,;"']{1,2048}/gi, '$1 <redacted>'],
  // A JWT's header always starts with the base64url of '{"', whatever its segments' length.
  [/\beyJ[\w-]{0,2048}\.[\w-]{0,2048}(?:\.[\w-]{0,2048})?/g, '<redacted>'],
  [/\b([\w-]{0,64}(?:token|secret|password|passwd|key|code|otp))=[^\s&#]{1,2048}/gi, '$1=<redacted>'],
  // Letters and digits of any script: addresses are not ASCII everywhere.
  [/[\p{L}\p{N}._%+-]{1,64}@[\p{L}\p{N}-]{1,63}(?:\.[\p{L}\p{N}-]{1,63}){1,8}/gu, '<email>'],
  [/[A-Za-z0-9+/_-]{24,2048}={0,2}/g, '<redacted>'],
  [/\b[0-9a-fA-F]{32,2048}\b/g, '<redacted>'],
  [/\?\S{1,2048}/g, '?<redacted>'],
];

/**
 * A JSON parser's message quotes the text it was given, which may be anything (a frame, an
 * answer, a stored value): only the parser's own words stay. Done on the whole message, as
 * the quoted text may hold line breaks.
 */
function withoutQuotedInput(text: string): string {
  if (!text.includes('JSON')) return text;
  const at = text.indexOf('"');
  if (at < 0) return text;
  const verdict = /is not valid JSON\s*$/.test(text) ? ' is not valid JSON' : '';
  return `${text.slice(0, at)}"<redacted>"${verdict}`;
}

const NOT_SPACE = /\S/;

/**
 * The text cut to `limit` before any pattern runs. A cut through a word would leave a
 * fragment of a secret below every pattern's threshold, so that word goes as a whole.
 */
function cutForScrubbing(text: string, limit: number): string {
  if (text.length <= limit) return text;
  if (!NOT_SPACE.test(text[limit]!) || !NOT_SPACE.test(text[limit - 1]!)) return text.slice(0, limit);
  let end = limit - 1;
  while (end > 0 && NOT_SPACE.test(text[end - 1]!)) end--;
  return text.slice(0, end);
}

function scrubLine(line: string): string {
  let out = line;
  for (const [pattern, replacement] of SCRUBBERS) out = out.replace(pattern, replacement);
  return out;
}

/** A frame of a stack as engines write it: "at f (url:1:2)", or "f@url:1:2". */
const FRAME_LINE = /^\s*at\s|^[^\s@]*@\S*:\d+(?::\d+)?$/;

/** A failed delivery of a report is not reported again: that would feed itself. */
const OWN_DELIVERY_FAILURE = /^HTTP \d+ POST \/crash-reports(?::|$)/;

function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object' || typeof error === 'function') {
    const ctor = (error as { constructor?: { name?: unknown } }).constructor;
    if (typeof ctor?.name === 'string' && ctor.name) return ctor.name;
    return 'Object';
  }
  return typeof error === 'string' ? 'String' : typeof error;
}

function textOf(value: unknown): string {
  try {
    if (value instanceof Error) return value instanceof ApiException ? value.message : String(value);
    return typeof value === 'string' ? value : String(value);
  } catch {
    return '';
  }
}

/** The process-wide reporter of errors: redacts, deduplicates, sends or buffers. */
export class CrashReporter {
  private static _instance: CrashReporter | undefined;
  static get instance(): CrashReporter {
    return (CrashReporter._instance ??= new CrashReporter());
  }

  enabled = true;
  appVersion = 'unknown';
  buildNumber: number | undefined;
  osVersion: string | undefined;
  deviceModel: string | undefined;
  deviceId: string | undefined;
  private _api: ApiClient | undefined;
  private _ready = false;
  /** The running start-up: reports made meanwhile wait for it rather than being lost. */
  private _starting: Promise<void> | null = null;
  private _preferences: Preferences | undefined;
  private readonly _seenSignatures = new Set<string>();
  /** Serialises every read-modify-write of the pending list. */
  private _pendingQueue: Promise<void> = Promise.resolve();

  get ready(): boolean {
    return this._ready;
  }

  init(apiClient: ApiClient, platform: CrashReporterPlatform): Promise<void> {
    const starting = this._start(apiClient, platform).finally(() => {
      if (this._starting === starting) this._starting = null;
    });
    this._starting = starting;
    return starting;
  }

  private async _start(apiClient: ApiClient, platform: CrashReporterPlatform): Promise<void> {
    this._api = apiClient;
    try {
      this._preferences = platform.preferences;
      this.enabled = (await platform.preferences.getBool(CRASH_REPORTING_ENABLED_KEY)) ?? true;
      const pkg = await platform.packageInfo.details();
      this.appVersion = pkg.version;
      const build = /^-?\d+$/.test(pkg.buildNumber.trim()) ? Number.parseInt(pkg.buildNumber, 10) : NaN;
      this.buildNumber = Number.isSafeInteger(build) ? build : undefined;
      const device = await platform.deviceInfo.details();
      this.osVersion =
        device.sdkLevel === null
          ? `${device.osName} ${device.osRelease}`
          : `${device.osName} ${device.osRelease} (SDK ${device.sdkLevel})`;
      this.deviceModel = `${device.manufacturer} ${device.model}`;
      this.deviceId = await new DeviceIdentity(platform.secureStore).getDeviceId();
      this._ready = true;
      if (this.enabled) void this._flushPending();
    } catch (error) {
      debugLog(`CrashReporter init failed, reporting disabled: ${textOf(error)}`);
      this._ready = false;
    }
  }

  reportIssue(error: unknown, options: { stack?: string | undefined } = {}): Promise<void> {
    return this.report(error, options.stack, 'app', false);
  }

  async report(
    error: unknown,
    stack: string | undefined | null,
    source: string,
    uncaught: boolean,
  ): Promise<void> {
    if (this._starting && !this._ready) await this._starting;
    if (!this.enabled || !this._ready) return;
    try {
      const rawMessage = textOf(error);
      if (error instanceof ApiException && OWN_DELIVERY_FAILURE.test(rawMessage)) return;
      const type = typeName(error);
      const message = CrashReporter.scrubMessage(rawMessage);
      const trace = CrashReporter.scrubTrace(stack ?? '');
      const firstFrame = cut(
        (trace.split('\n').find((line) => line.trim() !== '') ?? '').trim(),
        SIGNATURE_FRAME_LIMIT,
      );
      const signature = `${type}|${message}|${firstFrame}`;
      // Decided before the first wait, so two reports of one error started together send once.
      if (this._seenSignatures.has(signature)) return;
      if (this._seenSignatures.size >= MAX_SIGNATURES) {
        const oldest = this._seenSignatures.values().next().value;
        if (oldest !== undefined) this._seenSignatures.delete(oldest);
      }
      this._seenSignatures.add(signature);

      const record: CrashReport = { app_version: this.appVersion } as CrashReport;
      if (this.buildNumber !== undefined) record.build_number = this.buildNumber;
      // The back end knows one app, the Android one; a browser build is that app in development.
      record.platform = 'android';
      if (this.osVersion !== undefined) record.os_version = this.osVersion;
      if (this.deviceModel !== undefined) record.device_model = this.deviceModel;
      if (this.deviceId !== undefined) record.device_id = this.deviceId;
      record.error_type = cut(type, 128);
      record.error_message = message;
      record.stack_trace = trace;
      record.is_uncaught = uncaught;
      record.source = source;
      record.is_obfuscated = trace.includes('isolate_dso_base');

      if (!(await this._post(record))) await this._bufferForLater(record);
    } catch (e) {
      debugLog(`CrashReporter.report failed: ${textOf(e)}`);
    }
  }

  async setEnabled(flag: boolean): Promise<void> {
    this.enabled = flag;
    try {
      const prefs = this._preferences;
      if (!prefs) return;
      await prefs.setBool(CRASH_REPORTING_ENABLED_KEY, flag);
      if (!flag) await this._updatePending(async () => prefs.remove(PENDING_CRASH_REPORTS_KEY));
    } catch (e) {
      debugLog(`Could not persist crash reporting preference: ${textOf(e)}`);
    }
  }

  /** The first line only, every secret-looking run redacted, at most 512 characters. */
  static scrubMessage(text: string): string {
    const firstLine = withoutQuotedInput(text)
      .split(/\r?\n|\r/, 1)[0]!
      .trim();
    return cut(scrubLine(cutForScrubbing(firstLine, MESSAGE_LIMIT)), MESSAGE_LIMIT);
  }

  /**
   * Only the frame lines: a JavaScript stack opens with the error's message, which may run
   * over several lines and carries whatever the message did. Each frame is scrubbed as a
   * message is, since a frame's address can carry a query or a token too.
   */
  static scrubTrace(text: string): string {
    const frames: string[] = [];
    let length = 0;
    for (const line of text.split(/\r?\n|\r/)) {
      if (length > TRACE_LIMIT) break;
      if (!FRAME_LINE.test(line)) continue;
      frames.push(line);
      length += line.length + 1;
    }
    const kept = cutForScrubbing(frames.join('\n'), TRACE_LIMIT);
    return cut(kept.split('\n').map(scrubLine).join('\n'), TRACE_LIMIT);
  }

  private async _post(record: object): Promise<boolean> {
    if (!this._api) return false;
    try {
      await this._api.post('/crash-reports', record);
      return true;
    } catch {
      return false;
    }
  }

  private _updatePending(update: () => Promise<void>): Promise<void> {
    const run = this._pendingQueue.then(update);
    this._pendingQueue = run.catch(() => undefined);
    return run;
  }

  private async _bufferForLater(record: CrashReport): Promise<void> {
    try {
      await this._updatePending(async () => {
        const prefs = this._preferences;
        if (!prefs) return;
        const list = (await prefs.getStringList(PENDING_CRASH_REPORTS_KEY)) ?? [];
        list.push(JSON.stringify(record));
        while (list.length > MAX_PENDING) list.shift();
        await prefs.setStringList(PENDING_CRASH_REPORTS_KEY, list);
      });
    } catch (e) {
      debugLog(`Could not buffer crash report: ${textOf(e)}`);
    }
  }

  private async _flushPending(): Promise<void> {
    try {
      await this._updatePending(async () => {
        const prefs = this._preferences;
        if (!prefs) return;
        const list = await prefs.getStringList(PENDING_CRASH_REPORTS_KEY);
        if (!list || list.length === 0) return;
        const remaining: string[] = [];
        let sending = true;
        for (const entry of list) {
          if (!sending) {
            remaining.push(entry);
            continue;
          }
          let parsed: unknown;
          try {
            parsed = JSON.parse(entry);
          } catch {
            continue;
          }
          if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) continue;
          if (!(await this._post(parsed))) {
            sending = false;
            remaining.push(entry);
          }
        }
        await prefs.setStringList(PENDING_CRASH_REPORTS_KEY, remaining);
      });
    } catch (e) {
      debugLog(`Could not flush pending crash reports: ${textOf(e)}`);
    }
  }

  /** Forgets the process-wide instance; for tests only. */
  static resetForTests(): void {
    CrashReporter._instance = undefined;
  }
}
