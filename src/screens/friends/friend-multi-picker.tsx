/*
 * Lets the user tick several friends in a dialog and hands the chosen ids back to the caller as a
 * promise. The hook fetches the friend list on each call, prepares it together with the caller's
 * earlier selection, and only then opens the dialog. The dialog keeps its own copy of the
 * selection and the search text, so nothing reaches the caller until the confirm button pops the
 * route with the ids. The sorting and matching helpers hold no state and can be tested without
 * rendering.
 */
import { useCallback, useState } from 'react';
import type { Friend } from '../../models/friends';
import { localizedErrorText } from '../../l10n/error-text';
import { ApiClient } from '../../services/core';
import { FriendService } from '../../services/friends';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { MaterialIcon, ShownName } from '../../widgets/blocks';
import { PixelButton } from '../../widgets/buttons';
import { useL10n, useMounted, usePalette, useService, useThemeStyle } from '../../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../../widgets/dialogs';
import { TextField } from '../../widgets/forms';
import { useNavigator, type RouteContext } from '../../widgets/navigator';
import { PixelAvatar } from '../../widgets/pixel';

/** Friends by username, compared in lower case; ids of former friends dropped, each id once. */
export function pickerStart(
  friends: readonly Friend[],
  initialIds: readonly string[],
): { sorted: Friend[]; chosen: string[] } {
  // Without the lower-casing, < compares code units and puts capitals first, so 'Bea' would come
  // before 'abe'.
  const key = (f: Friend) => f.user.username.toLowerCase();
  // The spread matters because sort works in place and would reorder the caller's array. Names
  // that differ only in case compare as 0 and keep their incoming order.
  const sorted = [...friends].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  const current = new Set(friends.map((f) => f.user.id));
  // A Set keeps the position of the first occurrence, which preserves the caller's order. An id
  // without a current friend has to go, because it would be counted in the dialog but have no row
  // to untick.
  return { sorted, chosen: [...new Set(initialIds)].filter((id) => current.has(id)) };
}

export function matchesSearch(friend: Friend, search: string): boolean {
  // Only the ends are trimmed, so ' BE ' becomes 'be' and finds both 'abe' and 'Bea', while a
  // search of spaces alone becomes empty and lets every friend through.
  const q = search.trim().toLowerCase();
  return q === '' || friend.user.username.toLowerCase().includes(q);
}

/**
 * Asks for any number of friends; answers their ids in the order chosen, or null when
 * nothing was confirmed, the list could not be fetched or the calling screen went away.
 */
export function useShowFriendMultiPicker() {
  const friends = useService(FriendService);
  const navigator = useNavigator();
  const showDialog = useShowThemedDialog();
  const mounted = useMounted();
  const l10n = useL10n();
  return useCallback(
    async (initialIds: readonly string[]): Promise<string[] | null> => {
      let list: readonly Friend[];
      try {
        list = await friends.listFriends();
      } catch (e) {
        // The failure is reported here and turned into null, so the caller needs no error handling
        // of its own for the fetch.
        if (mounted()) navigator.showMessageBar(localizedErrorText(l10n, e));
        return null;
      }
      // The fetch may outlast the calling screen; without this check the dialog would open over
      // whatever is shown by then.
      if (!mounted()) return null;
      const { sorted, chosen } = pickerStart(list, initialIds);
      const answer = await showDialog<string[]>(
        (ctx) => <FriendMultiPickerDialog ctx={ctx} friends={sorted} initial={chosen} />,
        { label: l10n.pickerTitle },
      );
      // Cancel pops without a value, which arrives as undefined and is turned into the promised
      // null.
      return answer ?? null;
    },
    [friends, navigator, showDialog, mounted, l10n],
  );
}

/**
 * The confirm button has a handler only while at least one friend is chosen, so this dialog does
 * not answer with an empty array. A caller therefore cannot use it to clear an earlier selection.
 */
function FriendMultiPickerDialog({
  ctx,
  friends,
  initial,
}: {
  ctx: RouteContext<string[]>;
  friends: readonly Friend[];
  initial: readonly string[];
}) {
  const l10n = useL10n();
  const palette = usePalette();
  const style = useThemeStyle();
  const api = useService(ApiClient);
  // The initial ids are read on the first render only; from then on this state is the selection.
  const [chosen, setChosen] = useState<readonly string[]>(initial);
  const [search, setSearch] = useState('');
  // Adding appends and removing filters, so the array records the order of choosing. Unticking and
  // reticking '2' in ['2', '3'] gives ['3'] and then ['3', '2']. The updater form builds on the
  // latest state even when two clicks land before a render.
  const toggle = (id: string) => setChosen((c) => (c.includes(id) ? c.filter((x) => x !== id) : [...c, id]));
  const fontSize = 11 * style.fontScale;

  return (
    <ThemedAlertDialog
      title={l10n.pickerTitle}
      actions={
        <div style={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
          <PixelButton label={l10n.channelsCancel} onPressed={() => ctx.pop()} />
          <PixelButton
            label={l10n.pickerDone}
            onPressed={chosen.length > 0 ? () => ctx.pop([...chosen]) : null}
          />
        </div>
      }
    >
      {friends.length === 0 ? (
        <p
          style={{
            margin: '8px 0',
            color: cssColor(palette.text),
            fontSize,
            fontFamily: themedFontStack,
          }}
        >
          {l10n.pickerNoFriends}
        </p>
      ) : (
        <div style={{ width: 'min(300px, 70vw)' }}>
          <TextField
            label={l10n.pickerSearch}
            value={search}
            onChange={setSearch}
            autoComplete="off"
            trailing={<MaterialIcon name="search" size={20} />}
          />
          <p
            aria-live="polite"
            data-testid="picker-count"
            style={{ margin: '8px 0', color: cssColor(palette.muted), fontSize: 10 }}
          >
            {l10n.pickerCount(chosen.length)}
          </p>
          <ul
            aria-label={l10n.pickerTitle}
            style={{ listStyle: 'none', margin: 0, padding: 0, height: 300, overflowY: 'auto' }}
          >
            {friends
              .filter((f) => matchesSearch(f, search))
              .map((f) => {
                // The search hides rows without touching the selection, so a ticked friend who is
                // filtered out still counts and is still returned.
                const on = chosen.includes(f.user.id);
                return (
                  <li key={f.user.id}>
                    <button
                      type="button"
                      role="checkbox"
                      aria-checked={on}
                      onClick={() => toggle(f.user.id)}
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        width: '100%',
                        padding: '6px 0',
                        border: 'none',
                        background: 'transparent',
                        color: 'inherit',
                        font: 'inherit',
                        cursor: 'pointer',
                        textAlign: 'start',
                      }}
                    >
                      <PixelAvatar
                        kind={f.user.avatarType}
                        value={f.user.avatarValue}
                        baseUrl={api.baseUrl}
                        size={32}
                        shape={style.avatarShape}
                      />
                      <span
                        style={{
                          flex: 1,
                          minWidth: 0,
                          margin: '0 8px 0 10px',
                          color: cssColor(palette.text),
                          fontSize,
                          whiteSpace: 'nowrap',
                          overflow: 'hidden',
                          textOverflow: 'ellipsis',
                        }}
                      >
                        <ShownName name={f.user.username} />
                      </span>
                      <MaterialIcon
                        name={on ? 'check_box' : 'check_box_outline_blank'}
                        color={cssColor(on ? palette.highlight : palette.muted)}
                      />
                    </button>
                  </li>
                );
              })}
          </ul>
        </div>
      )}
    </ThemedAlertDialog>
  );
}
