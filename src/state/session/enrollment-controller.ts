import type { ApiClient } from '../../services/core';
import type { CryptoService, SessionStore } from '../../services/e2e';
import type { CallSignalingService } from '../../services/sockets';
import { ChangeNotifier } from '../../utils/change-notifier';

/** Whether this device is set up to be reached; checked again for every new user. */
export class EnrollmentController extends ChangeNotifier {
  constructor(
    readonly api: ApiClient,
    readonly crypto: CryptoService,
    readonly sessionStore: SessionStore,
    readonly signaling: CallSignalingService,
  ) {
    super();
  }

  reset(): void {
    this.notifyListeners();
  }
}
