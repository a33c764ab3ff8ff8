import type { FriendCircleService } from '../../services/friends';
import { ChangeNotifier } from '../../utils/change-notifier';

/** The user's friend circles; filled by the circle screens. */
export class CircleController extends ChangeNotifier {
  constructor(readonly circleService: FriendCircleService) {
    super();
  }
}
