import type { ApiClient } from '../../services/core';
import type {
  CallPlatformChannel,
  NotificationSoundService,
  TurnCredentialsService,
} from '../../services/calls';
import type { CryptoService } from '../../services/e2e';
import type { CallSignalingService } from '../../services/sockets';
import type { Lifecycle } from '../../platform/lifecycle';
import { ChangeNotifier } from '../../utils/change-notifier';

export type CallStatus = 'idle' | 'outgoingRinging' | 'incomingRinging' | 'connecting' | 'inCall';

/** The one-to-one call: who this device is on the signalling socket, and the call under way. */
export class CallController extends ChangeNotifier {
  ownDeviceId: string | null = null;
  currentCallId: string | null = null;
  status: CallStatus = 'idle';
  muted = false;
  inPip = false;

  constructor(
    readonly api: ApiClient,
    readonly crypto: CryptoService,
    readonly sounds: NotificationSoundService,
    readonly platformChannel: CallPlatformChannel,
    private readonly _signaling: CallSignalingService,
    readonly turn: TurnCredentialsService,
    lifecycle: Lifecycle,
  ) {
    super();
    lifecycle.changes.subscribe(() => undefined);
  }

  /** Opens the signalling socket anew for this device and token. */
  connect(appBuild: number | null, deviceId: string, token: string): void {
    this.ownDeviceId = deviceId;
    this._signaling.connect(appBuild, deviceId, token);
  }

  async resumeFromPendingOffer(_callId: string): Promise<void> {}

  async resumeFromPendingOfferAndAccept(_callId: string): Promise<void> {}

  handlePipModeChanged(inPip: boolean): void {
    this.inPip = inPip;
    this.notifyListeners();
  }

  declineCall(): void {
    if (this.status !== 'incomingRinging') return;
    this.status = 'idle';
    this.currentCallId = null;
    this.notifyListeners();
  }

  async hangUp(): Promise<void> {
    this.status = 'idle';
    this.currentCallId = null;
    this.notifyListeners();
  }

  /** Ends a ringing or running call before sign-out; nothing to do while idle. */
  async endAnyActiveCallForLogout(): Promise<void> {
    if (this.status === 'idle') return;
    await this.hangUp();
  }

  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    this.notifyListeners();
  }
}
