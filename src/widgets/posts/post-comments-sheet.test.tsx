/*
 * Tests the comments sheet through what it renders, with a fake post service and a real
 * notification controller fed by stubs. A small component calls the hook from a button, and the
 * helper around it clicks that button and records what each opening resolves to. The tests then
 * work on the dialog by role and label, and check the visible text, the recorded service calls or
 * the collected results. The permission rules are checked apart from this, as a plain table. The
 * id counter is shared by the whole module and never reset, so tests should not rely on particular
 * comment ids.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PostComment } from '../../models/posts';
import { postFixture } from '../../models/posts/post.fixture';
import { ParticipantSummary } from '../../models/rooms';
import { PostService } from '../../services/posts';
import { NotificationController } from '../../state/notifications';
import { DateTime } from '../../utils/date-time';
import { entry } from '../../utils/service-graph';
import { commentPermissions, usePostCommentsSheet } from './post-comments-sheet';
import { renderPostView } from './post-views.fixture';

const ana = new ParticipantSummary('u-ana', 'ana', 'preset', 'fox');
const ben = new ParticipantSummary('u-ben', 'ben', 'preset', 'cat');
let seq = 0;
/**
 * Each comment gets a fresh id, which matters because the sheet uses ids as row keys and to find
 * the comment to replace or remove. The creation time lies five minutes, or 300,000 ms, in the
 * past.
 */
const comment = (author: ParticipantSummary, body: string, editedAt: DateTime | null = null) =>
  new PostComment(
    `c${++seq}`,
    author,
    body,
    DateTime.fromMillisecondsSinceEpoch(Date.now() - 5 * 60_000, true),
    editedAt,
  );

/**
 * Limited to the methods the sheet calls, so openSheet has to cast it before registering it as the
 * full service.
 */
type Fake = Pick<
  PostService,
  'listComments' | 'addComment' | 'editComment' | 'deleteComment' | 'reportComment'
>;

/**
 * A list makes loading succeed and an Error makes every load fail until a test overrides it. Added
 * comments come back as written by ben, and an edit keeps its id and gains an edit time, which is
 * what makes the sheet mark it as edited.
 */
function fakePosts(initial: PostComment[] | Error): Fake & { [k in keyof Fake]: ReturnType<typeof vi.fn> } {
  return {
    listComments: vi.fn(async () => {
      // Throwing inside an async function gives a rejected promise, as a failed request would, and
      // not an exception at the call.
      if (initial instanceof Error) throw initial;
      return initial;
    }),
    addComment: vi.fn(async (_p: string, body: string) => comment(ben, body)),
    editComment: vi.fn(
      async (id: string, body: string) => new PostComment(id, ben, body, DateTime.now(), DateTime.now()),
    ),
    deleteComment: vi.fn(async () => undefined),
    reportComment: vi.fn(async () => undefined),
  } as never;
}

/** A button that opens the sheet for a post by ana, as `me`, and keeps what it hands back. */
function openSheet(posts: Fake, me: string | null, commentCount = 0) {
  const seen = vi.fn(async () => undefined);
  // An undefined result is pushed too, so a dismissed sheet leaves an entry while one that is
  // still open leaves none.
  const results: Array<number | undefined> = [];
  const post = postFixture({ commentCount });
  function Opener() {
    // The hook reads its services from context, so it has to be called in a component rendered
    // inside the test's providers.
    const show = usePostCommentsSheet();
    return <button onClick={() => void show(me, post).then((r) => results.push(r))}>open</button>;
  }
  const view = renderPostView(<Opener />, {
    extra: [
      entry(PostService, () => posts as unknown as PostService),
      entry(
        NotificationController,
        () =>
          new NotificationController({
            fetchUnread: async () => [],
            dismiss: async () => undefined,
            markPostSeen: seen,
          }),
      ),
    ],
  });
  // The load is still unsettled when this helper returns, which is why the tests begin by waiting
  // for a text or an alert.
  fireEvent.click(screen.getByText('open'));
  return { ...view, results, seen };
}

/**
 * Looks the dialog up anew on each call and throws unless exactly one dialog has this name.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Comments' });

describe('commentPermissions', () => {
  // The columns are the test name, the signed-in user, the comment's author, the post's author and
  // the expected rights.
  it.each([
    ['my own comment on my post', 'me', 'me', 'me', { edit: true, delete: true, report: false }],
    ['my own comment on another’s post', 'me', 'me', 'x', { edit: true, delete: true, report: false }],
    ['another’s comment on my post', 'me', 'y', 'me', { edit: false, delete: true, report: true }],
    ['another’s comment on another’s post', 'me', 'y', 'x', { edit: false, delete: false, report: true }],
    ['nobody signed in', null, 'y', 'x', { edit: false, delete: false, report: false }],
  ] as const)('%s', (_, me, author, postAuthor, may) => {
    expect(commentPermissions(me, author, postAuthor)).toEqual(may);
  });
});

describe('PostCommentsSheet', () => {
  // The expected count is worked out as 1 loaded + 2 sent - 1 deleted = 2.
  it('loads, marks the post seen, and hands back the loaded count plus one after two sends and one delete', async () => {
    const posts = fakePosts([comment(ana, 'first')]);
    const view = openSheet(posts, 'u-ben', 1);
    await within(sheet()).findByText('first');
    expect(view.seen).toHaveBeenCalledWith('p1');
    const input = within(sheet()).getByRole('textbox', { name: 'Write a comment' });
    for (const text of ['two', 'three']) {
      await userEvent.type(input, text);
      await userEvent.click(within(sheet()).getByRole('button', { name: 'Send' }));
      await within(sheet()).findByText(text);
    }
    expect((input as HTMLTextAreaElement).value).toBe('');
    // The context menu event opens the actions at once, which spares the test the wait of a long
    // press.
    fireEvent.contextMenu(within(sheet()).getByText('three'));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete comment' }));
    // The choice in the actions dialog and the confirming button have the same label, so the last
    // match is taken as the confirming one.
    await userEvent.click((await screen.findAllByRole('button', { name: 'Delete comment' })).at(-1)!);
    // The row goes only after the service has answered, so its absence has to be waited for.
    await vi.waitFor(() => expect(within(sheet()).queryByText('three')).toBeNull());
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Close' }));
    expect(view.results).toEqual([2]);
  });

  it('a comment of white space is not sent and stays in the composer', async () => {
    const posts = fakePosts([]);
    openSheet(posts, 'u-ben');
    await within(sheet()).findByText('No comments yet. Say something.');
    const input = within(sheet()).getByRole('textbox', { name: 'Write a comment' });
    await userEvent.type(input, '   ');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Send' }));
    expect(posts.addComment).not.toHaveBeenCalled();
    // The three spaces are trimmed for the check alone; the draft itself is left as typed.
    expect((input as HTMLTextAreaElement).value).toBe('   ');
  });

  it('shows markup as text, and a 2,000-character comment whole; the composer takes no more', async () => {
    const long = 'x'.repeat(2000);
    openSheet(fakePosts([comment(ana, '<b>bold</b><script>alert(1)</script>'), comment(ana, long)]), 'u-ben');
    expect(await within(sheet()).findByText('<b>bold</b><script>alert(1)</script>')).toBeTruthy();
    expect(within(sheet()).getByText(long)).toBeTruthy();
    // The search is confined to the list, so elements elsewhere in the sheet cannot affect the
    // result.
    expect(sheet().querySelector('.comments-list b, .comments-list script')).toBeNull();
    expect(within(sheet()).getByRole('textbox', { name: 'Write a comment' }).getAttribute('maxlength')).toBe(
      '2000',
    );
  });

  it('a failed load ends its spinner, says why, and retries on request', async () => {
    const posts = fakePosts(new Error('Server unavailable'));
    const view = openSheet(posts, 'u-ben', 4);
    expect(await within(sheet()).findByRole('alert')).toHaveProperty('textContent', 'Server unavailable');
    expect(within(sheet()).queryByRole('progressbar')).toBeNull();
    // Only the next call gets this answer, which is the one made by the retry button.
    posts.listComments.mockResolvedValueOnce([comment(ana, 'back again')]);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'TRY AGAIN' }));
    await within(sheet()).findByText('back again');
    expect(within(sheet()).queryByRole('alert')).toBeNull();
    // The sheet is still open after the retry, so its promise has not settled.
    expect(view.results).toEqual([]);
  });

  it('closing before the list loaded hands back the post’s own count; dismissing hands back nothing', async () => {
    const posts = fakePosts([]);
    // A promise that never settles keeps the sheet in its loading state for both openings.
    posts.listComments.mockReturnValue(new Promise(() => undefined));
    const view = openSheet(posts, 'u-ben', 7);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByText('open'));
    await act(async () => view.navigator.maybePop());
    // The close button falls back to the post's own count of 7, and popping the route from outside
    // gives undefined.
    expect(view.results).toEqual([7, undefined]);
  });

  it('edits inline: blank text keeps the editor, a saved one shows as edited', async () => {
    const posts = fakePosts([comment(ben, 'typo hree')]);
    openSheet(posts, 'u-ben');
    fireEvent.contextMenu(await within(sheet()).findByText('typo hree'));
    // Ben wrote this comment, so he may edit or delete it but is not offered a report.
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Edit comment' }));
    const editor = within(sheet()).getByRole('textbox', { name: 'Edit comment' });
    await userEvent.clear(editor);
    await userEvent.type(editor, '  ');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'SAVE' }));
    expect(posts.editComment).not.toHaveBeenCalled();
    await userEvent.clear(editor);
    await userEvent.type(editor, 'typo here');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'SAVE' }));
    await within(sheet()).findByText('typo here');
    // A pattern is needed because the mark shares its paragraph with the comment's age.
    expect(within(sheet()).getByText(/· edited/)).toBeTruthy();
  });

  it('reports another’s comment with a trimmed reason', async () => {
    const posts = fakePosts([comment(ana, 'rude')]);
    openSheet(posts, 'u-ben');
    fireEvent.contextMenu(await within(sheet()).findByText('rude'));
    // Ben wrote neither the comment nor the post, so reporting is all he is offered.
    expect(screen.queryByRole('button', { name: 'Delete comment' })).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Report' }));
    await userEvent.type(await screen.findByRole('textbox', { name: "What's wrong with this?" }), '  spam  ');
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    // The sheet passes the reason on unchanged, so the trimming seen here is done by the reason
    // dialog.
    await vi.waitFor(() => expect(posts.reportComment).toHaveBeenCalledWith(expect.any(String), 'spam'));
    expect(await screen.findByText('Report sent. Thank you.')).toBeTruthy();
  });

  it('a delete the back end refuses shows its reason and keeps the comment', async () => {
    const posts = fakePosts([comment(ben, 'mine')]);
    posts.deleteComment.mockRejectedValue(new Error('Only the author can delete this comment'));
    openSheet(posts, 'u-ben');
    fireEvent.contextMenu(await within(sheet()).findByText('mine'));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete comment' }));
    await userEvent.click((await screen.findAllByRole('button', { name: 'Delete comment' })).at(-1)!);
    expect((await within(sheet()).findByRole('alert')).textContent).toBe(
      'Only the author can delete this comment',
    );
    // The sheet filters its list only after a successful answer, so a refused delete leaves the
    // row in place.
    expect(within(sheet()).getByText('mine')).toBeTruthy();
  });

  it('without a signed-in user no row opens actions', async () => {
    openSheet(fakePosts([comment(ana, 'hello')]), null);
    fireEvent.contextMenu(await within(sheet()).findByText('hello'));
    // The one dialog is the sheet itself; an actions dialog would make it two.
    expect(screen.queryAllByRole('dialog')).toHaveLength(1);
  });
});
