/** Texts of walls that read the same in every language: the badge labels, reporting a user, giving a badge. */
export const wallReport = 'Report';
export const wallReportTitle = 'Report user';
export const wallReportHint = 'What happened?';
export const wallCancel = 'Cancel';
export const wallSubmit = 'Submit';
export const wallReportSent = 'Report sent — thank you';
export const wallGiveBadge = 'Give a badge';

export const badgeLabels: Readonly<Record<string, string>> = {
  helping_hand: 'Helping Hand',
  problem_solver: 'Problem Solver',
  techie: 'Techie',
  kind: 'Kind',
  reliable: 'Reliable',
  creative: 'Creative',
};
