import type { PostVisibility } from '../../models/posts';
import { CircleSource, type CircleRef } from '../../state/circles';
import { useL10n, usePalette, useWatch } from '../../widgets/core';
import {
  buildAudienceItem,
  CircleDropdown,
  NEW_AUDIENCE_CIRCLE,
  newCircleItem,
  PUBLIC_AUDIENCE,
  useCreateCircle,
  type PickerEntry,
} from './circle-picker';

export const ALL_FRIENDS_AUDIENCE = '__all_friends__';
export const SELECTED_AUDIENCE = '__selected__';
export const ONLY_ME_AUDIENCE = '__only_me__';

const FIXED = [PUBLIC_AUDIENCE, ALL_FRIENDS_AUDIENCE, SELECTED_AUDIENCE, ONLY_ME_AUDIENCE];

/**
 * The entry shown for an audience. A circle that is not (or not yet) among the loaded ones
 * shows as all friends; the caller keeps its circle id all the same.
 */
export function shownAudienceValue(
  visibility: PostVisibility,
  circleId: string | null,
  circles: readonly CircleRef[],
): string {
  let value: string;
  switch (visibility) {
    case 'friends':
      value = circleId ?? ALL_FRIENDS_AUDIENCE;
      break;
    case 'onlyMe':
      value = ONLY_ME_AUDIENCE;
      break;
    case 'selected':
      value = SELECTED_AUDIENCE;
      break;
    default:
      value = PUBLIC_AUDIENCE;
  }
  if (FIXED.includes(value) || circles.some((c) => c.id === value)) return value;
  return ALL_FRIENDS_AUDIENCE;
}

export type AudiencePick =
  | { kind: 'audience'; visibility: PostVisibility; circleId: string | null }
  | { kind: 'chooseFriends' }
  | { kind: 'newCircle' };

/** What picking an entry does; picking the shown entry again does it again. */
export function audiencePick(value: string): AudiencePick {
  switch (value) {
    case PUBLIC_AUDIENCE:
      return { kind: 'audience', visibility: 'public', circleId: null };
    case ONLY_ME_AUDIENCE:
      return { kind: 'audience', visibility: 'onlyMe', circleId: null };
    case ALL_FRIENDS_AUDIENCE:
      return { kind: 'audience', visibility: 'friends', circleId: null };
    case SELECTED_AUDIENCE:
      return { kind: 'chooseFriends' };
    case NEW_AUDIENCE_CIRCLE:
      return { kind: 'newCircle' };
    default:
      return { kind: 'audience', visibility: 'friends', circleId: value };
  }
}

export interface AudiencePickerProps {
  visibility: PostVisibility;
  circleId: string | null;
  onChanged: (visibility: PostVisibility, circleId: string | null) => void;
  /** How many friends are chosen for the hand-picked audience. */
  selectedCount: number;
  onChooseFriends: () => void;
}

/** "Who can see this": the public, all friends, a circle, picked friends, or the author alone. */
export function AudiencePicker({
  visibility,
  circleId,
  onChanged,
  selectedCount,
  onChooseFriends,
}: AudiencePickerProps) {
  const l10n = useL10n();
  const palette = usePalette();
  const source = useWatch(CircleSource);
  const create = useCreateCircle((id) => onChanged('friends', id));
  const circles = source.circles.map((c) =>
    buildAudienceItem(
      c.id,
      'workspaces',
      c.name,
      c.friendCount === undefined ? undefined : l10n.audienceCircleHint(c.friendCount),
    ),
  );
  const entries: PickerEntry[] = [
    buildAudienceItem(PUBLIC_AUDIENCE, 'public', l10n.audiencePublic, l10n.audienceAnyoneHint),
    buildAudienceItem(ALL_FRIENDS_AUDIENCE, 'groups', l10n.audienceAllFriends, l10n.audienceAllFriendsHint),
    ...circles,
    buildAudienceItem(
      SELECTED_AUDIENCE,
      'how_to_reg',
      l10n.audienceChooseFriends,
      visibility === 'selected' && selectedCount > 0
        ? l10n.audienceChosenHint(selectedCount)
        : l10n.audienceChooseHint,
    ),
    buildAudienceItem(ONLY_ME_AUDIENCE, 'lock', l10n.audienceOnlyMe, l10n.audienceOnlyMeHint),
    newCircleItem(l10n.channelsNewCircle, palette.highlight),
  ];
  const shown = shownAudienceValue(visibility, circleId, source.circles);
  const pick = (entry: PickerEntry) => {
    const effect = audiencePick(entry.value ?? PUBLIC_AUDIENCE);
    if (effect.kind === 'newCircle') void create();
    else if (effect.kind === 'chooseFriends') onChooseFriends();
    else onChanged(effect.visibility, effect.circleId);
  };
  return (
    <CircleDropdown
      label={l10n.audienceWhoCanSee}
      labelTone="text"
      boxed
      entries={entries}
      selected={entries.find((e) => e.value === shown)!}
      onPick={pick}
    />
  );
}

/** Draws one entry of the audience pickers (this one, the channel's and the listing's). */
AudiencePicker.buildItem = buildAudienceItem;
