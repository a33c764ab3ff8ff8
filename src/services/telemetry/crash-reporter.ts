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

const cut = (text: string, n: number) => (text.length > n ? text.slice(0, n) : text);
const EMAIL = /\b[\w.+-]+@[\w-]+\.[\w.]+\b/g;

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
  private _preferences: Preferences | undefined;
  private readonly _seenSignatures = new Set<string>();
  /** Serialises every read-modify-write of the pending list. */
  private _pendingQueue: Promise<void> = Promise.resolve();

  get ready(): boolean {
    return this._ready;
  }

  async init(apiClient: ApiClient, platform: CrashReporterPlatform): Promise<void> {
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
    if (!this.enabled || !this._ready) return;
    try {
      const rawMessage = textOf(error);
      if (error instanceof ApiException && OWN_DELIVERY_FAILURE.test(rawMessage)) return;
      const type = typeName(error);
      const message = CrashReporter.scrubMessage(rawMessage);
      const trace = CrashReporter.scrubTrace(stack ?? '');
      const firstFrame = cut((trace.split('\n').find((line) => line.trim() !== '') ?? '').trim(), 120);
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

  static scrubMessage(text: string): string {
    const firstLine = text.split(/\r?\n|\r/, 1)[0]!.trim();
    return cut(
      firstLine
        .replace(/[A-Za-z0-9+/_-]{24,}={0,2}/g, '<redacted>')
        .replace(/\b[0-9a-fA-F]{32,}\b/g, '<redacted>')
        .replace(EMAIL, '<email>')
        .replace(/\?[^\s]+/g, '?<redacted>'),
      512,
    );
  }

  static scrubTrace(text: string): string {
    return cut(text.replace(EMAIL, '<email>').replace(/\b[0-9a-fA-F]{40,}\b/g, '<redacted>'), 16000);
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
