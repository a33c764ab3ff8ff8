import type { NewsService } from '../../services/posts';
import { ChangeNotifier } from '../../utils/change-notifier';

/** The news feed; filled by the feed screens. */
export class NewsController extends ChangeNotifier {
  constructor(readonly newsService: NewsService) {
    super();
  }
}
