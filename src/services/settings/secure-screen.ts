import type { HostChannel } from '../../platform/host-channel';

/**
 * Keeps the app window out of screenshots while at least one holder wants it. The
 * count changes before the host is called, so overlapping holds and releases stay right.
 */
export class SecureScreen {
  private _holders = 0;

  /** The channel is "com.tavro.tavro_app/call_service". */
  constructor(private readonly _channel: HostChannel) {}

  get holders(): number {
    return this._holders;
  }

  get isSecured(): boolean {
    return this._holders > 0;
  }

  async acquire(): Promise<void> {
    const before = this._holders;
    this._holders = before + 1;
    if (before === 0) await this._call('setSecure');
  }

  /** A release without a holder still sends "clearSecure". */
  async release(): Promise<void> {
    if (this._holders > 0) this._holders -= 1;
    if (this._holders === 0) await this._call('clearSecure');
  }

  private async _call(method: string): Promise<void> {
    try {
      await this._channel.invoke(method);
    } catch {
      // No host (the browser) or a refusing one: the window simply stays as it is.
    }
  }
}
