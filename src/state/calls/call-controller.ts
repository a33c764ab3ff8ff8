import { ChangeNotifier } from '../../utils/change-notifier';

export type CallStatus = 'idle' | 'outgoingRinging' | 'incomingRinging' | 'connecting' | 'active';

/** Why a call did not start; the texts live in l10n ("callError…"). */
export type CallErrorCode = 'finishCurrentCall' | 'callsUnavailable';

/** Places the call; the calls subsystem gives one. */
export type PlaceCall = (request: {
  peerUserId: string;
  peerUsername: string;
  roomId: string;
  video: boolean;
}) => Promise<void>;

/**
 * The state of this device's one-to-one call. Without a way to place calls (`placeCall`)
 * it stays idle and says so through its error.
 */
export class CallController extends ChangeNotifier {
  private _status: CallStatus = 'idle';
  private _error: CallErrorCode | null = null;

  constructor(private readonly _placeCall: PlaceCall | null = null) {
    super();
  }

  get status(): CallStatus {
    return this._status;
  }

  get errorMessage(): CallErrorCode | null {
    return this._error;
  }

  async startCall(peerUserId: string, peerUsername: string, roomId: string, video: boolean): Promise<void> {
    if (this._status !== 'idle') return this.fail('finishCurrentCall');
    if (!this._placeCall) return this.fail('callsUnavailable');
    this._error = null;
    await this._placeCall({ peerUserId, peerUsername, roomId, video });
  }

  /** Ends a ringing or running call before sign-out; nothing to do while idle. */
  async endAnyActiveCallForLogout(): Promise<void> {
    if (this._status === 'idle') return;
    this._status = 'idle';
    this.notifyListeners();
  }

  protected fail(code: CallErrorCode): void {
    this._error = code;
    this.notifyListeners();
  }
}
