/**
 * The names of the native host's channels. These and the method names on them are the host's
 * contract: they stay as the host spells them, names from other platforms included.
 */
export const CALL_SERVICE_CHANNEL = 'com.tavro.tavro_app/call_service';
export const HEIC_CONVERTER_CHANNEL = 'com.tavro.tavro_app/heic_converter';

export type HostCallHandler = (method: string, args: unknown) => unknown;

/** A named two-way channel to the native host. */
export interface HostChannel {
  readonly name: string;
  /** Calls the host; rejects with HostChannelUnavailable where no host listens. */
  invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
  /** The one handler of the host's calls to the app; null removes it. */
  setHandler(handler: HostCallHandler | null): void;
}

export class HostChannelUnavailable extends Error {
  override name = 'HostChannelUnavailable';
  constructor(channel: string, method: string) {
    super(`${method} is not available on ${channel}`);
  }
}

/** A channel for tests: records calls, answers what it is told, and fires host callbacks. */
export class MemoryHostChannel implements HostChannel {
  readonly calls: Array<{ method: string; args: Record<string, unknown> | undefined }> = [];
  private readonly _answers = new Map<string, (args: Record<string, unknown> | undefined) => unknown>();
  private _handler: HostCallHandler | null = null;

  constructor(readonly name: string = CALL_SERVICE_CHANNEL) {}

  answer(method: string, reply: (args: Record<string, unknown> | undefined) => unknown): void {
    this._answers.set(method, reply);
  }

  async invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    this.calls.push({ method, args });
    const reply = this._answers.get(method);
    if (!reply) throw new HostChannelUnavailable(this.name, method);
    return (await reply(args)) as T;
  }

  setHandler(handler: HostCallHandler | null): void {
    this._handler = handler;
  }

  get hasHandler(): boolean {
    return this._handler !== null;
  }

  /** A call from the host to the app. */
  async fire(method: string, args?: unknown): Promise<unknown> {
    if (!this._handler) throw new Error(`No handler on ${this.name}`);
    return this._handler(method, args);
  }
}
