/*
 * Shows the comments of a post in a bottom sheet where the reader can send, edit, delete and
 * report. The hook pushes the sheet as a route, and the promise of that route carries the count
 * back to the opener. Inside, one list in state is the source of what is drawn, and it changes
 * only once the service has answered. A row merely reports a gesture; the sheet then asks for an
 * action in a dialog and carries it out, after a further dialog for deleting and reporting. Since
 * the sheet may close during any of these waits, state changes after them are guarded by a mounted
 * check.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import type { Post, PostComment } from '../../models/posts';
import { ApiClient } from '../../services/core';
import { PostService } from '../../services/posts';
import { NotificationController } from '../../state/notifications';
import { cssColor } from '../../theme/color';
import { ShownName, Spinner } from '../blocks';
import { PixelButton, ThemedDialogButton } from '../buttons';
import { useL10n, useMounted, usePalette, useService } from '../core';
import { ThemedAlertDialog, useShowThemedDialog } from '../dialogs';
import { useNavigator, type RouteContext } from '../navigator';
import { PixelAvatar } from '../pixel';
import { DateTime } from '../../utils/date-time';
import { useAskReportReason } from './post-action-dialogs';
import { timeAgo } from './time-ago';
import './post-comments-sheet.css';

/** The longest comment the composer and the inline editor take. */
export const COMMENT_LIMIT = 2000;
/**
 * How long a pointer must stay down on a comment, without lifting or leaving it, before its
 * actions open.
 */
const LONG_PRESS_MS = 500;

type CommentAction = 'edit' | 'delete' | 'report';

/** Who may do what with one comment: its author edits, either author deletes, others report. */
export function commentPermissions(myUserId: string | null, commentAuthorId: string, postAuthorId: string) {
  // This case has to come first: a null user differs from every author id, so the comparisons
  // below would allow a report.
  if (myUserId === null) return { edit: false, delete: false, report: false };
  // If ben reads a comment by ana on his own post, he may delete and report it but not edit it.
  // Edit and report are always opposites for a signed-in user.
  return {
    edit: commentAuthorId === myUserId,
    delete: commentAuthorId === myUserId || postAuthorId === myUserId,
    report: commentAuthorId !== myUserId,
  };
}

/**
 * Opens the comments of a post as a bottom sheet. Resolves to the post's comment count when
 * closed with its close button, or to undefined when dismissed any other way.
 */
export function usePostCommentsSheet() {
  const navigator = useNavigator();
  const l10n = useL10n();
  return useCallback(
    (myUserId: string | null, post: Post): Promise<number | undefined> =>
      navigator.push<number>({
        kind: 'sheet',
        name: 'post-comments',
        label: l10n.commentsTitle,
        // The user id and the post are those given at opening; a newer post object held by the
        // list does not reach a sheet that is already open.
        render: (ctx) => <PostCommentsSheet ctx={ctx} myUserId={myUserId} post={post} />,
      }),
    [navigator, l10n],
  );
}

function PostCommentsSheet({
  ctx,
  myUserId,
  post,
}: {
  ctx: RouteContext<number>;
  myUserId: string | null;
  post: Post;
}) {
  const l10n = useL10n();
  const palette = usePalette();
  const posts = useService(PostService);
  const notifications = useService(NotificationController);
  const navigator = useNavigator();
  const showDialog = useShowThemedDialog();
  const askReason = useAskReportReason();
  // A function to ask after each wait, because the sheet may have been closed in the meantime.
  const open = useMounted();
  // Null means not loaded yet, which is different from an empty list: the first shows a spinner or
  // the retry button, the second the text for no comments.
  const [comments, setComments] = useState<readonly PostComment[] | null>(null);
  // Kept apart from the error text, which other actions clear and set, so the retry button does
  // not depend on the latest message.
  const [loadFailed, setLoadFailed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [draft, setDraft] = useState('');
  const [editingId, setEditingId] = useState<string | null>(null);
  const [editText, setEditText] = useState('');
  const [savingEdit, setSavingEdit] = useState(false);
  // The refs block a second call at once, while the matching state changes only with the next
  // render and would let two quick clicks both through. The state is there for the spinner and the
  // disabled inputs.
  const sendingRef = useRef(false);
  const savingRef = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  // A counter and not a flag, so that each sent comment changes the value and triggers the scroll
  // effect again.
  const [jumpToEnd, setJumpToEnd] = useState(0);

  const load = useCallback(() => {
    posts.listComments(post.id).then(
      (loaded) => {
        if (!open()) return;
        setComments(loaded);
        setError(null);
      },
      (e: unknown) => {
        if (!open()) return;
        setError(localizedErrorText(l10n, e));
        setLoadFailed(true);
      },
    );
  }, [posts, post.id, open, l10n]);

  const sheet = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The keyboard starts in the sheet, not on the page behind it.
    sheet.current?.focus();
    load();
    void notifications.markPostSeen(post.id);
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A layout effect runs once the new row is in the DOM but before the browser paints, so
  // scrollHeight already includes the row and no jump is seen. Zero means nothing has been sent
  // yet, and the list then keeps its position at the top.
  useLayoutEffect(() => {
    if (jumpToEnd === 0) return;
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [jumpToEnd]);

  const send = async () => {
    const text = draft.trim();
    // A blank comment ends here with the draft untouched. Otherwise the trimmed text is sent, so "
    // hi " goes out as "hi".
    if (text === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setError(null);
    try {
      const added = await posts.addComment(post.id, text);
      if (!open()) return;
      // Builds on the latest list and not on the one seen when sending began, so a delete that
      // finished in between is not undone.
      setComments((c) => [...(c ?? []), added]);
      // The draft is cleared only after success; a failed send leaves the text in the composer for
      // another try.
      setDraft('');
      setJumpToEnd((n) => n + 1);
    } catch (e) {
      if (open()) setError(localizedErrorText(l10n, e));
    } finally {
      // The finally block also runs after the early return above, so the ref is released in every
      // case, while the state is touched only if the sheet is still there.
      sendingRef.current = false;
      if (open()) setSending(false);
    }
  };

  const saveEdit = async (comment: PostComment) => {
    const text = editText.trim();
    if (text === '' || savingRef.current) return;
    savingRef.current = true;
    setSavingEdit(true);
    setError(null);
    try {
      const saved = await posts.editComment(comment.id, text);
      if (!open()) return;
      // The service's version takes the place of the old one at the same position, bringing its
      // edit time with it. A list that is null stays null.
      setComments((c) => c?.map((x) => (x.id === comment.id ? saved : x)) ?? null);
      // The editor closes only after a successful save, so a failure leaves the changed text open
      // below the error message.
      setEditingId(null);
    } catch (e) {
      if (open()) setError(localizedErrorText(l10n, e));
    } finally {
      savingRef.current = false;
      if (open()) setSavingEdit(false);
    }
  };

  const remove = async (comment: PostComment) => {
    try {
      await posts.deleteComment(comment.id);
      // The row stays until the service has confirmed the delete, so a refusal needs no rollback
      // and just shows its reason.
      if (open()) setComments((c) => c?.filter((x) => x.id !== comment.id) ?? null);
    } catch (e) {
      if (open()) setError(localizedErrorText(l10n, e));
    }
  };

  const confirmDelete = async (comment: PostComment) => {
    const yes = await showDialog<boolean>(
      (d) => (
        <ThemedAlertDialog
          title={l10n.commentsDeleteComment}
          actions={
            <>
              <ThemedDialogButton label={l10n.feedCancel} onPressed={() => d.pop(false)} />
              <ThemedDialogButton label={l10n.commentsDeleteComment} onPressed={() => d.pop(true)} />
            </>
          }
        >
          <p className="comment-dialog-body">{comment.body}</p>
        </ThemedAlertDialog>
      ),
      { label: l10n.commentsDeleteComment },
    );
    // Only an explicit true deletes. Cancelling gives false, and closing the dialog without a
    // choice does not count as consent either.
    if (yes === true && open()) await remove(comment);
  };

  const confirmReport = async (comment: PostComment) => {
    const reason = await askReason(l10n.commentsReportTitle);
    // No reason, or an empty one, means that nothing is reported.
    if (!reason || !open()) return;
    try {
      // The outcome goes to the navigator's message bar and not to the sheet's error line, so it
      // needs no mounted check and can appear after the sheet has closed.
      await posts.reportComment(comment.id, reason);
      navigator.showMessageBar(l10n.feedReportSent);
    } catch (e) {
      navigator.showMessageBar(localizedErrorText(l10n, e));
    }
  };

  const showActions = async (comment: PostComment) => {
    const may = commentPermissions(myUserId, comment.author.id, post.author.id);
    // With no right at all the dialog would hold nothing but a cancel button, so it is not opened.
    if (!may.edit && !may.delete && !may.report) return;
    const chosen = await showDialog<CommentAction>(
      (d) => (
        <ThemedAlertDialog
          actions={
            <div className="comment-actions">
              <ThemedDialogButton label={l10n.feedCancel} onPressed={() => d.pop()} />
              {may.edit && (
                <ThemedDialogButton label={l10n.commentsEditComment} onPressed={() => d.pop('edit')} />
              )}
              {may.delete && (
                <ThemedDialogButton label={l10n.commentsDeleteComment} onPressed={() => d.pop('delete')} />
              )}
              {may.report && (
                <ThemedDialogButton label={l10n.commentsReport} onPressed={() => d.pop('report')} />
              )}
            </div>
          }
        >
          <p className="comment-dialog-body comment-dialog-clamp">{comment.body}</p>
        </ThemedAlertDialog>
      ),
      { label: l10n.commentsActions },
    );
    // The cancel button pops without a value, so leaving the dialog without a choice ends here.
    if (!chosen || !open()) return;
    if (chosen === 'edit') {
      // There is one editing id and one edit text for the whole sheet, so choosing another comment
      // moves the editor there and replaces the unsaved text.
      setEditingId(comment.id);
      setEditText(comment.body);
      setError(null);
    } else if (chosen === 'delete') await confirmDelete(comment);
    else await confirmReport(comment);
  };

  // With one comment loaded, two sent and one deleted this returns 2. Before any list exists it
  // returns the post's own count, and an empty list correctly gives 0 because ?? replaces only
  // null and undefined.
  const close = () => ctx.pop(comments?.length ?? post.commentCount);

  let area;
  if (comments === null) {
    area = loadFailed ? (
      <div className="comments-centre">
        <PixelButton
          label={l10n.commentsRetry}
          onPressed={() => {
            // Clearing the flag while the list is still null brings the spinner back in place of
            // this button until the new load settles.
            setLoadFailed(false);
            load();
          }}
        />
      </div>
    ) : (
      <div className="comments-centre" role="progressbar" aria-label={l10n.commentsLoading}>
        <Spinner size={26} stroke={3} color={palette.highlight} />
      </div>
    );
  } else if (comments.length === 0) {
    area = <p className="comments-empty">{l10n.commentsEmpty}</p>;
  } else {
    // A row that is being edited is not actionable, so a long press cannot open the actions over
    // its editor. For the others the same permission check that fills the dialog decides whether
    // the row reacts at all.
    area = (
      <ul className="comments-list" aria-label={l10n.commentsTitle}>
        {comments.map((c) => (
          <CommentRow
            key={c.id}
            comment={c}
            actionable={
              editingId !== c.id &&
              Object.values(commentPermissions(myUserId, c.author.id, post.author.id)).some(Boolean)
            }
            onActions={() => void showActions(c)}
            editor={
              editingId === c.id ? (
                <div className="comment-editor">
                  <textarea
                    className="comment-input"
                    aria-label={l10n.commentsEditComment}
                    autoFocus
                    maxLength={COMMENT_LIMIT}
                    disabled={savingEdit}
                    value={editText}
                    onChange={(e) => setEditText(e.target.value)}
                  />
                  <div className="comment-editor-actions">
                    {savingEdit ? (
                      <Spinner size={16} stroke={2} color={palette.highlight} />
                    ) : (
                      <>
                        <ThemedDialogButton
                          label={l10n.feedCancel}
                          onPressed={() => {
                            // Cancel is shown only while no save is running. The edit text may
                            // stay as it is, because choosing to edit sets it anew.
                            setEditingId(null);
                            setSavingEdit(false);
                          }}
                        />
                        <ThemedDialogButton label={l10n.commentsSave} onPressed={() => void saveEdit(c)} />
                      </>
                    )}
                  </div>
                </div>
              ) : null
            }
          />
        ))}
      </ul>
    );
  }

  // The negative tab index lets the opening effect focus the sheet without adding a tab stop.
  // Errors from loading, sending, editing and deleting share the one line above the list, and the
  // composer stands outside the switched area, so it is there in every state.
  return (
    <div
      ref={sheet}
      tabIndex={-1}
      className="comments-sheet"
      style={{ background: cssColor(palette.opaqueBoxFill), color: cssColor(palette.text) }}
    >
      <header className="comments-header">
        <h2 className="comments-title">{l10n.commentsTitle}</h2>
        <button type="button" className="comments-close" aria-label={l10n.commentsClose} onClick={close}>
          ×
        </button>
      </header>
      {error !== null && (
        <p className="comments-error" role="alert" style={{ color: cssColor(palette.error) }}>
          {error}
        </p>
      )}
      <div ref={list} className="comments-area">
        {area}
      </div>
      <div className="comments-composer">
        <textarea
          className="comment-input"
          aria-label={l10n.commentsHint}
          placeholder={l10n.commentsHint}
          maxLength={COMMENT_LIMIT}
          disabled={sending}
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
        />
        {sending ? (
          <span className="comments-send">
            <Spinner size={18} stroke={2} color={palette.highlight} />
          </span>
        ) : (
          <button
            type="button"
            className="comments-send"
            aria-label={l10n.commentsSend}
            onClick={() => void send()}
          >
            &gt;
          </button>
        )}
      </div>
    </div>
  );
}

function CommentRow({
  comment,
  actionable,
  onActions,
  editor,
}: {
  comment: PostComment;
  actionable: boolean;
  onActions: () => void;
  editor: React.ReactNode;
}) {
  const l10n = useL10n();
  const palette = usePalette();
  const origin = useService(ApiClient).baseUrl;
  // Held in a ref, so a render between press and release does not lose the running timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A row without actions gets no role, tab stop or handlers, and assistive technology meets it as
  // plain text.
  const press = actionable
    ? {
        role: 'button',
        tabIndex: 0,
        'aria-haspopup': 'dialog' as const,
        'aria-label': `${comment.author.username}: ${comment.body}`,
        onPointerDown: () => {
          // Clears a timer left by an earlier press, for instance from a second finger, so one row
          // never has two running.
          cancel();
          timer.current = setTimeout(onActions, LONG_PRESS_MS);
        },
        onPointerUp: cancel,
        onPointerLeave: cancel,
        onPointerCancel: cancel,
        // A right click or the keyboard's context-menu key (Shift+F10) stands in for the long press.
        onContextMenu: (e: React.MouseEvent) => {
          e.preventDefault();
          // On touch screens a long press can itself raise this event, so the timer is stopped
          // first and the actions do not open twice.
          cancel();
          onActions();
        },
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Without this the space bar would also scroll the list.
            e.preventDefault();
            onActions();
          }
        },
      }
    : {};
  // A null editor means the normal text is shown. The press handlers sit on the text block alone,
  // so the avatar keeps its own tap to enlarge.
  return (
    <li className="comment-row" data-testid="comment-row" data-comment-id={comment.id}>
      <PixelAvatar
        kind={comment.author.avatarType}
        value={comment.author.avatarValue}
        baseUrl={origin}
        size={28}
        shape="roundedSquare"
        tapToEnlarge
        label={comment.author.username}
      />
      <div className="comment-main">
        <span className="comment-author" style={{ color: cssColor(palette.highlight) }}>
          <ShownName name={comment.author.username} />
        </span>
        {editor ?? (
          <div className="comment-press" {...press}>
            <p className="comment-body">{comment.body}</p>
            <p className="comment-meta" style={{ color: cssColor(palette.muted) }}>
              {timeAgo(l10n, comment.createdAt, DateTime.now())}
              {comment.editedAt !== null && ` · ${l10n.commentsEdited}`}
            </p>
          </div>
        )}
      </div>
    </li>
  );
}
