/*
 * Checks which menu entries a listed card offers its viewer, that a card runs the actions its list
 * holds at the time of the tap, and the height estimated for a card. The card tests go through the
 * rendered menu with mocked actions in a ref; the height tests call the function directly.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, type RefObject } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { postFixture } from '../../models/posts/post.fixture';
import { ListedPostCard, type ListedPostActions } from './listed-post-card';
import { estimatedPostCardHeight } from './use-listed-post-actions';
import { renderPostView } from './post-views.fixture';

/**
 * The cast makes `current` writable, which the type of a created ref does not allow. Without
 * editing the `edit` key is absent altogether, since spreading false adds nothing, and the card
 * offers Edit only where it finds one.
 */
function actions(edit: boolean): RefObject<ListedPostActions> {
  const ref = createRef<ListedPostActions>() as { current: ListedPostActions };
  ref.current = {
    toggleReaction: vi.fn(),
    openWall: vi.fn(),
    addReaction: vi.fn(async () => undefined),
    showReactors: vi.fn(),
    comment: vi.fn(async () => undefined),
    report: vi.fn(async () => undefined),
    delete: vi.fn(async () => undefined),
    ...(edit && { edit: vi.fn() }),
  };
  return ref;
}

describe('ListedPostCard', () => {
  // The fixture's author is u-ana, so the viewer's id alone makes a post one's own or another's.
  it.each([
    ['an own plain post where the list edits', 'u-ana', false, true, ['Edit', 'Delete']],
    ['an own sealed post where the list edits', 'u-ana', true, true, ['Delete']],
    ['an own post on a list without editing', 'u-ana', false, false, ['Delete']],
    ["another's post", 'u-ben', false, true, ['Report']],
  ])('offers the menu of %s', async (_n, me, sealed, edit, entries) => {
    const post = postFixture(sealed ? { isEncrypted: true, wrappedKeys: new Map() } : {});
    renderPostView(<ListedPostCard post={post} myUserId={me} actions={actions(edit)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Post actions' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(entries);
  });

  it('runs the newest actions the list holds, not those it was drawn with', async () => {
    const ref = actions(false);
    renderPostView(<ListedPostCard post={postFixture()} myUserId="u-ben" actions={ref} />);
    const later = vi.fn(async () => undefined);
    // Swaps the whole object after drawing and renders nothing again, so the new mock is reached
    // only if the card reads `current` when Report is tapped.
    ref.current = { ...ref.current, report: later };
    await userEvent.click(screen.getByRole('button', { name: 'Post actions' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Report' }));
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('estimatedPostCardHeight', () => {
  const sealed = postFixture({ isEncrypted: true, content: 'box' });
  // The third value is the opened content: undefined while a sealed post is still shut, null when
  // it cannot be opened. A post with media, or one that may yet turn out to have some, expects
  // 560.
  it.each([
    ['a plain text post', postFixture(), undefined, 220],
    ['a plain post with a text card', postFixture({ textCard: { text: 'hi', design: 'x' } as never }), undefined, 560],
    ['a sealed post not yet opened', sealed, undefined, 560],
    ['a sealed post opened to a caption', sealed, { attachment: null }, 220],
    ['a sealed post opened to a picture', sealed, { attachment: { url: '/m', type: 'image' } }, 560],
    ['a sealed post that cannot be opened', sealed, null, 220],
    ['a slot without a post', undefined, undefined, 300],
  ] as const)('%s', (_, post, opened, height) => {
    expect(estimatedPostCardHeight(post, opened)).toBe(height);
  });
});
