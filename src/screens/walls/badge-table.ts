import { badgeLabels } from '../../l10n/english-only-walls';
import type { WallIconName } from './badge-icons';

/** The badges users give each other, in the order the picker shows them. */
export const badgeTypes = ['helping_hand', 'problem_solver', 'techie', 'kind', 'reliable', 'creative'] as const;

const icons: Readonly<Record<string, WallIconName>> = {
  helping_hand: 'volunteer_activism',
  problem_solver: 'lightbulb',
  techie: 'memory',
  kind: 'favorite',
  reliable: 'verified',
  creative: 'palette',
};

/** A type the table does not know reads as itself. */
export function labelForBadgeType(type: string): string {
  return Object.hasOwn(badgeLabels, type) ? badgeLabels[type]! : type;
}

export function iconForBadgeType(type: string): WallIconName {
  return Object.hasOwn(icons, type) ? icons[type]! : 'star';
}
