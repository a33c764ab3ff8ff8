/** The runtime permissions a call needs before it starts (a class, so that the graph can hold one). */
export abstract class CallPermissions {
  abstract requestMicrophone(): Promise<boolean>;
  abstract requestCamera(): Promise<boolean>;
  /** Whether the system lets the app keep a call alive in the background. */
  abstract isBatteryOptimizationExempt(): Promise<boolean>;
  /** Asks for that exemption; the answer does not matter to the caller. */
  abstract requestBatteryOptimizationExemption(): Promise<void>;
}

/** A fake with fixed answers that records what was asked, in order. */
export class MemoryCallPermissions extends CallPermissions {
  readonly asked: string[] = [];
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
}
