import type {
  CallPlatformChannel,
  NotificationSoundService,
  TurnCredentialsService,
} from '../../services/calls';
import type { CryptoService } from '../../services/e2e';
import type { CallSignalingService } from '../../services/sockets';
import { ChangeNotifier } from '../../utils/change-notifier';

/** The group call: this device's ids and the group call under way. */
export class GroupCallController extends ChangeNotifier {
  ownDeviceId: string | null = null;
  ownUserId: string | null = null;
  currentCallId: string | null = null;
  muted = false;
  inPip = false;
  private _subscribed = false;

  constructor(
    readonly crypto: CryptoService,
    readonly sounds: NotificationSoundService,
    readonly platformChannel: CallPlatformChannel,
    private readonly _signaling: CallSignalingService,
    readonly turn: TurnCredentialsService,
  ) {
    super();
  }

  connect(deviceId: string, userId: string): void {
    this.ownDeviceId = deviceId;
    this.ownUserId = userId;
    if (this._subscribed) return;
    this._subscribed = true;
    this._signaling.groupEvents.listen(() => undefined, { onError: () => undefined });
  }

  async resumeFromRingAndAccept(_callId: string): Promise<void> {}

  handlePipModeChanged(inPip: boolean): void {
    this.inPip = inPip;
    this.notifyListeners();
  }

  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    this.notifyListeners();
  }
}
