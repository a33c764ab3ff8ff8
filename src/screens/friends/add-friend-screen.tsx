/*
 * Lets the user find people by typing a name or scanning a friend code, and shows the user's own
 * code for others to scan. Typed searches go through a search object that lives as long as the
 * page and redraws it on changes. Every route to a person ends in the same step, which asks for a
 * circle and sends the request by username. The reply decides what follows: a room replaces this
 * page with its chat, and no room gives a short notice. Failures appear in the message bar as
 * localized text.
 */
import { useEffect, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import type { Room } from '../../models/rooms';
import { ApiClient } from '../../services/core';
import { UserService } from '../../services/users';
import { CircleController, FriendController, FriendSearch } from '../../state/friends';
import { AuthController } from '../../state/session';
import { cssColor } from '../../theme/color';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, ShownName } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useListenable, useMounted, usePalette, useService, useWatch } from '../../widgets/core';
import { DialogueBox, useShowThemedDialog } from '../../widgets/dialogs';
import { TextField } from '../../widgets/forms';
import { useNavigator, type RouteContext } from '../../widgets/navigator';
import { PixelAvatar } from '../../widgets/pixel';
import { QrCodeView } from '../../widgets/security';
import { CircleChoiceDialog } from './circle-choice-dialog';
import './friends-screen.css';
import { isolateName } from '../../utils/bidi-isolate';

/** The text of a user's friend code, as scanners read it. */
export const friendCodeText = (userId: string): string => `tavro://add-friend/${userId}`;

/**
 * What the page needs from its surroundings. It neither opens the scanner nor builds the chat page
 * itself, so both are handed in.
 */
export interface AddFriendScreenProps {
  route: RouteContext<void>;
  /** Shows the QR scanner in friend-code mode: the user id read, or nothing when left. */
  scanFriendCode: () => Promise<string | undefined>;
  /** Puts the chat of a request accepted at once in place of this page. */
  replaceWithChat: (room: Room) => void;
}

/** Finds people by name or friend code and sends them a request into a circle. */
export function AddFriendScreen({ route, scanFriendCode, replaceWithChat }: AddFriendScreenProps) {
  const l10n = useL10n();
  const palette = usePalette();
  const navigator = useNavigator();
  const users = useService(UserService);
  const friends = useService(FriendController);
  const circles = useService(CircleController);
  // Watched and not merely fetched, so the page redraws when the signed-in user changes and the
  // code at the bottom follows.
  const auth = useWatch(AuthController);
  // Passed to the avatars in the result list as their base address.
  const serverOrigin = useService(ApiClient).baseUrl;
  const showDialog = useShowThemedDialog();
  // A function to be asked after each await, not a value: the page may have been closed while a
  // dialog, the scanner or the server was answering.
  const mounted = useMounted();
  const [text, setText] = useState('');
  // The initializer runs only for the first render, so one search object with its query and
  // results survives every redraw. Its two callbacks keep the services and texts of that first
  // render.
  const [search] = useState(
    () =>
      new FriendSearch({
        searchUsers: (q) => users.searchUsers(q),
        onFailure: (e) => navigator.showMessageBar(localizedErrorText(l10n, e)),
      }),
  );
  // The search changes its own fields outside React state; without this subscription, new results
  // or the searching flag would not be drawn.
  useListenable(search);
  // Disposes of the search when the page closes, so it does not outlive the page that shows its
  // results.
  useEffect(() => () => search.dispose(), [search]);

  // The shared last step for a search result, an exact name and a scanned code. It handles its own
  // sending errors, so callers need no message for those.
  const confirmAndSend = async (username: string) => {
    // The answer is wrapped in an object because a null circle is a valid choice. Leaving the
    // dialog gives no object at all, and only that cancels the request.
    const answer = await showDialog<{ circleId: string | null }>(
      (ctx) => (
        <CircleChoiceDialog
          ctx={ctx}
          title={l10n.addFriendConfirmTitle}
          confirmLabel={l10n.addFriendSend}
          preset={circles.activeCircleId}
        >
          <p style={{ margin: '0 0 12px', lineHeight: 1.5, overflowWrap: 'anywhere' }}>
            {l10n.addFriendConfirmText(isolateName(username))}
          </p>
        </CircleChoiceDialog>
      ),
      { label: l10n.addFriendConfirmTitle },
    );
    if (!answer || !mounted()) return;
    try {
      // A room comes back when the request was accepted at once, and then there is a chat to open.
      // Otherwise the request is pending and the user stays here with a notice.
      const room = await friends.sendRequest(username, answer.circleId);
      if (!mounted()) return;
      if (room) replaceWithChat(room);
      else navigator.showMessageBar(l10n.addFriendSent(isolateName(username)));
    } catch (e) {
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, e));
    }
  };

  // A friend code carries a user id while requests are sent by username, so the user is looked up
  // first. The name then appears in the confirmation, where the user can see whose code was read.
  const scan = async () => {
    const userId = await scanFriendCode();
    // Undefined means that the scanner was left without a code, which ends the action without a
    // message.
    if (userId === undefined || !mounted()) return;
    try {
      const user = await users.getUserById(userId);
      if (mounted()) await confirmAndSend(user.username);
    } catch (e) {
      // Reached when the lookup fails, for instance for an id the server does not know; a failed
      // send has already been reported by the step above.
      if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, e));
    }
  };

  // May be null, in which case the box with the user's own code is left out while the search stays
  // usable.
  const me = auth.user;
  // Null and an empty list mean different things here. Null draws nothing below the search field.
  // An empty list draws the "no users" box with the last query as an exact name that can still be
  // added: after a search for "bob" without results, the row offers "bob" itself. A filled list
  // draws one row per user.
  const { results } = search;
  return (
    <ThemedBackground>
      <div className="friends-page">
        <AppBar title={l10n.addFriendTitle} onBack={() => route.pop()} />
        <div className="add-friend-body">
          <DialogueBox padding={12}>
            <div className="add-friend-search">
              <TextField
                label={l10n.addFriendSearchHint}
                value={text}
                onChange={(v) => {
                  // The field's text is kept in page state and the search is told of every change
                  // as well. Enter and the button pass the page's text, so both search for exactly
                  // what the field shows.
                  setText(v);
                  search.typed(v);
                }}
                onSubmit={() => void search.search(text)}
                autoCapitalize="off"
                spellCheck={false}
              />
              <PixelButton
                label={l10n.addFriendSearch}
                loading={search.searching}
                onPressed={() => void search.search(text)}
              />
            </div>
          </DialogueBox>
          {results !== null &&
            (results.length === 0 ? (
              <DialogueBox padding={12}>
                <p className="add-friend-none">{l10n.addFriendNoUsers}</p>
                <p className="add-friend-hint" style={{ color: cssColor(palette.muted) }}>
                  {l10n.addFriendExactHint}
                </p>
                <div className="friends-row" data-testid="exact-name">
                  <span className="friends-name">{search.lastQuery}</span>
                  <PixelButton
                    label={l10n.addFriendAdd}
                    onPressed={() => void confirmAndSend(search.lastQuery ?? '')}
                  />
                </div>
              </DialogueBox>
            ) : (
              <ul className="add-friend-results" aria-label={l10n.addFriendSearch}>
                {results.map((u) => (
                  <li key={u.id}>
                    <DialogueBox padding={8}>
                      <div className="friends-row">
                        <PixelAvatar
                          kind={u.avatarType || 'preset'}
                          value={u.avatarValue || 'default'}
                          baseUrl={serverOrigin}
                          size={36}
                          shape="roundedSquare"
                          tapToEnlarge
                          label={u.username}
                        />
                        <span className="friends-name">
                          <ShownName name={u.username} />
                        </span>
                        <PixelButton
                          label={l10n.addFriendAdd}
                          onPressed={() => void confirmAndSend(u.username)}
                        />
                      </div>
                    </DialogueBox>
                  </li>
                ))}
              </ul>
            ))}
          <h2 className="add-friend-label" style={{ color: cssColor(palette.highlight) }}>
            {l10n.addFriendMyCode}
          </h2>
          {me && (
            <DialogueBox padding={12}>
              <div className="add-friend-code" style={{ background: cssColor(palette.opaqueBoxFill) }}>
                <QrCodeView
                  text={friendCodeText(me.id)}
                  size={160}
                  level="L"
                  quietModules={0}
                  color={cssColor(palette.text)}
                  background={cssColor(palette.opaqueBoxFill)}
                  label={l10n.addFriendMyCodeLabel}
                />
              </div>
            </DialogueBox>
          )}
          <PixelButton label={l10n.addFriendScan} onPressed={() => void scan()} />
        </div>
      </div>
    </ThemedBackground>
  );
}
