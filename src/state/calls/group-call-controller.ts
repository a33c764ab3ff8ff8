import { ChangeNotifier } from '../../utils/change-notifier';
import type { CallErrorCode } from './call-controller';

export type GroupCallStatus = 'idle' | 'joining' | 'active';

/** Starts the group call; the calls subsystem gives one. */
export type PlaceGroupCall = (request: { channelId: string; video: boolean }) => Promise<void>;

/** The state of this device's group call; idle until the calls subsystem places them. */
export class GroupCallController extends ChangeNotifier {
  private _status: GroupCallStatus = 'idle';
  private _error: CallErrorCode | null = null;

  constructor(private readonly _placeGroupCall: PlaceGroupCall | null = null) {
    super();
  }

  get status(): GroupCallStatus {
    return this._status;
  }

  get errorMessage(): CallErrorCode | null {
    return this._error;
  }

  async startGroupCall(channelId: string, video: boolean): Promise<void> {
    if (this._status !== 'idle') return this.fail('finishCurrentCall');
    if (!this._placeGroupCall) return this.fail('callsUnavailable');
    this._error = null;
    await this._placeGroupCall({ channelId, video });
  }

  private fail(code: CallErrorCode): void {
    this._error = code;
    this.notifyListeners();
  }
}
