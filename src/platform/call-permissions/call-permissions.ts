/** The runtime permissions a call needs before it starts. */
export interface CallPermissions {
  requestMicrophone(): Promise<boolean>;
  requestCamera(): Promise<boolean>;
  /** Whether the system lets the app keep a call alive in the background. */
  isBatteryOptimizationExempt(): Promise<boolean>;
  /** Asks for that exemption; the answer does not matter to the caller. */
  requestBatteryOptimizationExemption(): Promise<void>;
}

/** A fake with fixed answers that records what was asked, in order. */
export class MemoryCallPermissions implements CallPermissions {
  readonly asked: string[] = [];
  constructor(
    private readonly _answers: { microphone?: boolean; camera?: boolean; batteryExempt?: boolean } = {},
  ) {}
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
}
