import { ChangeNotifier } from '../../utils/change-notifier';

export type CallStatus = 'idle' | 'ringing' | 'connecting' | 'active';

/** The state of this device's call. Until calls are placed from this app it stays idle. */
export class CallController extends ChangeNotifier {
  private _status: CallStatus = 'idle';

  get status(): CallStatus {
    return this._status;
  }

  /** Ends a ringing or running call before sign-out; nothing to do while idle. */
  async endAnyActiveCallForLogout(): Promise<void> {
    if (this._status === 'idle') return;
    this._status = 'idle';
    this.notifyListeners();
  }
}
