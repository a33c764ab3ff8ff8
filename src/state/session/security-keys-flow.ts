import type { SecurityKeyInfo } from '../../models/auth';
import type { ExternalOpener } from '../../platform/external-opener';
import type { WebauthnService } from '../../services/auth';
import { delay, ScreenFlow } from '../core/screen-flow';

export type SecurityKeyNotice = { kind: 'added' } | { kind: 'removed' } | { kind: 'failed'; error: unknown };

export interface SecurityKeysFlowDeps {
  webauthn: Pick<
    WebauthnService,
    'listCredentials' | 'deleteCredential' | 'startRegistration' | 'ceremonyUrl' | 'poll'
  >;
  opener: ExternalOpener;
  /** What the message bar says; only called while the screen is shown. */
  notify: (notice: SecurityKeyNotice) => void;
  /** The pause between two status polls. */
  wait?: (ms: number) => Promise<void>;
}

export const CEREMONY_POLL_MS = 2000;

/** The account's security keys: listed, added through the browser's ceremony, removed. */
export class SecurityKeysFlow extends ScreenFlow {
  keys: SecurityKeyInfo[] | null = null;
  loadError: unknown = null;
  adding = false;
  /** Keys whose removal is on its way; the other rows stay usable. */
  removing: ReadonlySet<string> = new Set();

  constructor(private readonly _d: SecurityKeysFlowDeps) {
    super();
  }

  async load(): Promise<void> {
    try {
      const keys = await this._d.webauthn.listCredentials();
      this.update(() => {
        this.keys = keys;
        this.loadError = null;
      });
    } catch (error) {
      this.update(() => (this.loadError = error));
    }
  }

  /** Opens the ceremony page in the browser and polls its outcome until it completes, fails or the screen goes. */
  async add(): Promise<void> {
    if (this.adding || !this.shown) return;
    this.update(() => (this.adding = true));
    const wait = this._d.wait ?? delay;
    try {
      const sessionId = await this._d.webauthn.startRegistration();
      if (!this.shown) return;
      await this._d.opener.open(this._d.webauthn.ceremonyUrl('register', sessionId));
      while (this.shown && this.adding) {
        await wait(CEREMONY_POLL_MS);
        if (!this.shown) return;
        const status = await this._d.webauthn.poll('register', sessionId);
        if (status.status !== 'completed') continue;
        await this.load();
        this._notify({ kind: 'added' });
        break;
      }
    } catch (error) {
      this._notify({ kind: 'failed', error });
    } finally {
      this.update(() => (this.adding = false));
    }
  }

  async remove(id: string): Promise<void> {
    if (this.removing.has(id) || !this.shown) return;
    this.update(() => (this.removing = new Set([...this.removing, id])));
    try {
      await this._d.webauthn.deleteCredential(id);
      await this.load();
      this._notify({ kind: 'removed' });
    } catch (error) {
      this._notify({ kind: 'failed', error });
    }
    this.update(() => (this.removing = new Set([...this.removing].filter((k) => k !== id))));
  }

  private _notify(notice: SecurityKeyNotice): void {
    if (this.shown) this._d.notify(notice);
  }
}
