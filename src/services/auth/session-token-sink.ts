import { debugLog } from '../../utils/debug-log';

export type SessionTokenHandler = (token: string) => Promise<void>;

/**
 * The relay through which a session token that the encryption layer receives reaches
 * the session holder, so that layer never depends on it.
 */
export class SessionTokenSink {
  private _handler: SessionTokenHandler | null = null;

  bind(handler: SessionTokenHandler): void {
    this._handler = handler;
  }

  get isBound(): boolean {
    return this._handler !== null;
  }

  /** For callers that take a plain callback. */
  readonly adopt = async (token: string): Promise<void> => {
    if (!this._handler) {
      debugLog(
        'SessionTokenSink: no handler bound — a refreshed session token was dropped, and this device will be signed out on its next request',
      );
      return;
    }
    await this._handler(token);
  };
}
