import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { HostChannelUnavailable, type HostCallHandler, type HostChannel } from './host-channel';

interface HostBridgePlugin {
  invoke(options: {
    channel: string;
    method: string;
    args?: Record<string, unknown>;
  }): Promise<{ result?: unknown }>;
  addListener(
    event: 'hostCall',
    listener: (call: { channel: string; method: string; args?: unknown; callId?: string }) => void,
  ): Promise<PluginListenerHandle>;
  reply(options: { callId: string; result?: unknown; error?: string }): Promise<void>;
}

/** The window event each host call raises in the browser: `{ channel, method }`. */
export const HOST_CALL_EVENT = 'tavro-host-call';

/**
 * In test builds only, the window event that plays a call from the host into the app:
 * `{ channel, method, args }`. Browser tests have no host to raise them otherwise.
 */
export const HOST_CALL_IN_EVENT = 'tavro-host-call-in';

/** The Android host's bridge plugin; absent on the web. */
const HostBridge = registerPlugin<HostBridgePlugin>('HostBridge');

/**
 * On the phone, a channel over the host's bridge plugin. On the web, methods the
 * browser can serve are given in `web`; every other call is "not available".
 */
export class PlatformHostChannel implements HostChannel {
  private _handler: HostCallHandler | null = null;
  private _listening = false;

  constructor(
    readonly name: string,
    private readonly web: Record<string, (args?: Record<string, unknown>) => Promise<unknown>> = {},
    private readonly options: { acceptTestCalls?: boolean } = {},
  ) {}

  async invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T> {
    if (Capacitor.isNativePlatform()) {
      const options =
        args === undefined ? { channel: this.name, method } : { channel: this.name, method, args };
      return (await HostBridge.invoke(options)).result as T;
    }
    // Browser tests watch the calls a phone's host would get; the arguments stay out of it.
    globalThis.dispatchEvent?.(new CustomEvent(HOST_CALL_EVENT, { detail: { channel: this.name, method } }));
    const local = this.web[method];
    if (!local) throw new HostChannelUnavailable(this.name, method);
    return (await local(args)) as T;
  }

  setHandler(handler: HostCallHandler | null): void {
    this._handler = handler;
    if (handler && !this._listening && this.options.acceptTestCalls && !Capacitor.isNativePlatform()) {
      this._listening = true;
      globalThis.addEventListener?.(HOST_CALL_IN_EVENT, (event) => {
        const detail = (event as CustomEvent<unknown>).detail as
          | { channel?: unknown; method?: unknown; args?: unknown }
          | null;
        if (!detail || detail.channel !== this.name || typeof detail.method !== 'string') return;
        try {
          void Promise.resolve(this._handler?.(detail.method, detail.args)).catch(() => undefined);
        } catch {
          // A call the app refuses changes nothing, as on the phone.
        }
      });
    }
    if (handler && !this._listening && Capacitor.isNativePlatform()) {
      this._listening = true;
      void HostBridge.addListener('hostCall', (call) => {
        if (call.channel !== this.name) return;
        void (async () => {
          try {
            const result = await this._handler?.(call.method, call.args);
            if (call.callId) await HostBridge.reply({ callId: call.callId, result });
          } catch (error) {
            if (call.callId) await HostBridge.reply({ callId: call.callId, error: String(error) });
          }
        })();
      });
    }
  }
}
