import type {
  CallPlatformChannel,
  NotificationSoundService,
  TurnCredentialsService,
} from '../../services/calls';
import type { CryptoService } from '../../services/e2e';
import type { CallSignalingService } from '../../services/sockets';
import { ChangeNotifier } from '../../utils/change-notifier';
import type { CallErrorCode } from './call-controller';

export type GroupCallStatus = 'idle' | 'joining' | 'inCall';

/** Starts a group call in a room; the calls subsystem gives one. */
export type PlaceGroupCall = (request: { channelId: string; video: boolean }) => Promise<void>;

/** The group call: this device's ids and the group call under way. */
export class GroupCallController extends ChangeNotifier {
  ownDeviceId: string | null = null;
  ownUserId: string | null = null;
  currentCallId: string | null = null;
  muted = false;
  inPip = false;
  status: GroupCallStatus = 'idle';
  private _subscribed = false;
  private _error: CallErrorCode | null = null;

  constructor(
    readonly crypto: CryptoService,
    readonly sounds: NotificationSoundService,
    readonly platformChannel: CallPlatformChannel,
    private readonly _signaling: CallSignalingService,
    readonly turn: TurnCredentialsService,
    /** Without one, group calls cannot be started and the error says so. */
    private readonly _placeGroupCall: PlaceGroupCall | null = null,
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

  get errorMessage(): CallErrorCode | null {
    return this._error;
  }

  /** From the idle state only; otherwise the error asks to finish the current call. */
  async startGroupCall(channelId: string, video: boolean): Promise<void> {
    if (this.status !== 'idle') return this.fail('finishCurrentCall');
    if (!this._placeGroupCall) return this.fail('callsUnavailable');
    this._error = null;
    await this._placeGroupCall({ channelId, video });
  }

  private fail(code: CallErrorCode): void {
    this._error = code;
    this.notifyListeners();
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
