/** The runtime permissions the Reachability checks read and ask for. */
export type CallPermission = 'microphone' | 'camera' | 'notifications';

/** What the system says of one permission; anything but granted leaves it missing. */
export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'restricted'
  | 'limited'
  | 'permanentlyDenied'
  | 'provisional';

/** The runtime permissions a call needs before it starts (a class, so that the graph can hold one). */
export abstract class CallPermissions {
  abstract requestMicrophone(): Promise<boolean>;
  abstract requestCamera(): Promise<boolean>;
  /** Whether the system lets the app keep a call alive in the background. */
  abstract isBatteryOptimizationExempt(): Promise<boolean>;
  /** Asks for that exemption; the answer does not matter to the caller. */
  abstract requestBatteryOptimizationExemption(): Promise<void>;
  /** Reads a permission without asking for it. */
  abstract status(permission: CallPermission): Promise<PermissionStatus>;
  /** Asks the system for a permission; answers the status it leaves. */
  abstract request(permission: CallPermission): Promise<PermissionStatus>;
  /** The app's page in the system settings, where the platform has one. */
  abstract openAppSettings(): Promise<void>;
}

/** A fake with fixed answers that records what was asked, in order. */
export class MemoryCallPermissions extends CallPermissions {
  readonly asked: string[] = [];
  /** What `status` answers; a permission set to an Error fails its read. */
  readonly statuses = new Map<CallPermission, PermissionStatus | Error>();
  /** What a request turns a permission into; without an entry it stays as it is. */
  readonly requestResults = new Map<CallPermission, PermissionStatus>();
  statusReads = 0;
  settingsOpened = 0;
  /** While set, every status read waits for it. */
  holdReads: Promise<void> | null = null;

  constructor(
    private readonly _answers: { microphone?: boolean; camera?: boolean; batteryExempt?: boolean } = {},
  ) {
    super();
  }
  async requestMicrophone(): Promise<boolean> {
    this.asked.push('microphone');
    return this._answers.microphone ?? true;
  }
  async requestCamera(): Promise<boolean> {
    this.asked.push('camera');
    return this._answers.camera ?? true;
  }
  async isBatteryOptimizationExempt(): Promise<boolean> {
    return this._answers.batteryExempt ?? true;
  }
  async requestBatteryOptimizationExemption(): Promise<void> {
    this.asked.push('battery');
  }
  setBatteryExempt(exempt: boolean): void {
    this._answers.batteryExempt = exempt;
  }
  async status(permission: CallPermission): Promise<PermissionStatus> {
    this.statusReads++;
    if (this.holdReads) await this.holdReads;
    const status = this.statuses.get(permission) ?? 'granted';
    if (status instanceof Error) throw status;
    return status;
  }
  async request(permission: CallPermission): Promise<PermissionStatus> {
    this.asked.push(`request:${permission}`);
    const current = this.statuses.get(permission) ?? 'granted';
    if (current === 'permanentlyDenied') return current;
    const result = this.requestResults.get(permission);
    if (result) this.statuses.set(permission, result);
    return result ?? (current instanceof Error ? 'denied' : current);
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
