/*
 * Drives the tab with a real `FeedController` over scripted answers, while fakes supply the
 * circles, the user and the ads. `renderTab` hands back the feed, the circles and the list of
 * circles asked for. A test changes the circle or reloads, lets a frame pass, then reads the
 * requests or the screen.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Post } from '../../../models/posts';
import { postFixture } from '../../../models/posts/post.fixture';
import { AdService } from '../../../services/posts';
import { CircleController } from '../../../state/friends';
import { FeedController } from '../../../state/posts';
import { AuthController } from '../../../state/session';
import { ChangeNotifier } from '../../../utils/change-notifier';
import { entry } from '../../../utils/service-graph';
import { renderPostView } from '../../../widgets/posts/post-views.fixture';
import { FeedsTab } from './feeds-tab';

class FakeCircles extends ChangeNotifier {
  activeCircleId: string | null = null;
  set(id: string | null) {
    this.activeCircleId = id;
    this.notifyListeners();
  }
}

/**
 * Each request takes the next answer: a list resolves, an `Error` rejects, and once the answers
 * run out the feed is empty. `asked` records the circle before the answer is given, so failed
 * loads count too.
 */
function renderTab(answers: Array<Post[] | Error>) {
  const asked: Array<string | null> = [];
  const feed = new FeedController({
    listFeed: vi.fn(async (circle: string | null | undefined) => {
      asked.push(circle ?? null);
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    }),
  } as unknown as ConstructorParameters<typeof FeedController>[0]);
  const circles = new FakeCircles();
  const auth = Object.assign(new ChangeNotifier(), { user: { id: 'u-ben', username: 'ben' } });
  renderPostView(<FeedsTab />, {
    extra: [
      entry(FeedController, () => feed),
      entry(CircleController, () => circles as unknown as CircleController),
      entry(AuthController, () => auth as unknown as AuthController),
      entry(AdService, () => ({ getNextAd: async () => null }) as unknown as AdService),
    ],
  });
  return { feed, circles, asked };
}

/**
 * The tab starts its load in an animation frame requested by an effect. This callback is requested
 * later, so it runs after the load has begun, and `act` flushes the state that changed.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('FeedsTab', () => {
  it('loads once after its first frame and once per change of the active circle', async () => {
    const { circles, asked } = renderTab([[], [], []]);
    expect(asked).toEqual([]);
    await frame();
    expect(asked).toEqual([null]);
    // Listeners are notified although the circle is the same: the tab compares it with the circle
    // it last loaded and asks for nothing.
    act(() => circles.set(null));
    await frame();
    expect(asked).toEqual([null]);
    act(() => circles.set('work'));
    await frame();
    act(() => circles.set('work'));
    // Only the last circle loaded is remembered, so going back to null asks again.
    act(() => circles.set(null));
    await frame();
    expect(asked).toEqual([null, 'work', null]);
  });

  it('shows the spinner, then the failure with its text over an empty list, then the empty panel', async () => {
    const { feed } = renderTab([new Error('Server unavailable'), []]);
    // No frame has passed, so this spinner shows before any load has begun.
    expect(screen.getByRole('status', { name: 'Loading feed' })).toBeTruthy();
    await frame();
    expect((await screen.findByRole('alert')).textContent).toBe('Could not load feed: Server unavailable');
    await act(() => feed.loadFeed(null));
    expect(screen.getByText('No posts yet — be the first to share something.')).toBeTruthy();
  });

  it('keeps a shown list through a reload and after it fails, with no error or spinner over it', async () => {
    const { feed } = renderTab([[postFixture()], new Error('down')]);
    await frame();
    // The reload must start with a post already held, since an empty list would bring up the
    // spinner or the alert.
    await vi.waitFor(() => expect(feed.posts).toHaveLength(1));
    // Not awaited yet, so the next two checks run while the reload is pending.
    const reload = act(() => feed.loadFeed(null));
    expect(screen.getByRole('feed', { name: 'Posts' })).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'Loading feed' })).toBeNull();
    await reload;
    expect(screen.getByRole('feed', { name: 'Posts' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
