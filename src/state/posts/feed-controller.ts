import type { PostService } from '../../services/posts';
import { ChangeNotifier } from '../../utils/change-notifier';

/** The feeds of posts; filled by the feed screens. */
export class FeedController extends ChangeNotifier {
  constructor(readonly postService: PostService) {
    super();
  }
}
