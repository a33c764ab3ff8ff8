export const audienceEn = {
  audienceWhoCanSee: 'WHO CAN SEE THIS?',
  audienceWhoCanSeeListing: 'Who can see this listing',
  audienceAnyoneHint: "Anyone, including people you aren't friends with",
  audienceAllFriends: 'Friends (all circles)',
  audienceAllFriendsHint: 'Every friend, in every circle',
  audienceCircleHint: (n: number): string => `${n} friends in this circle`,
  audienceChooseFriends: 'Choose friends…',
  audienceChosenHint: (n: number): string => `${n} friends you picked`,
  audienceChooseHint: 'Only the friends you pick',
  audienceOnlyMe: 'Only Me',
  audienceOnlyMeHint: 'Nobody else — not public, not any circle',
};
