/*
 * Turns Material Symbols files, imported as raw text, into inline icons in a colour chosen by the
 * caller. WallIcon asks outline for the view box and path of a name, and outline parses the text
 * once and keeps the result for the whole module.
 */
import volunteerActivism from '@material-symbols/svg-400/outlined/volunteer_activism.svg?raw';
import lightbulb from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import memory from '@material-symbols/svg-400/outlined/memory.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import verified from '@material-symbols/svg-400/outlined/verified.svg?raw';
import palette from '@material-symbols/svg-400/outlined/palette.svg?raw';
import star from '@material-symbols/svg-400/outlined/star.svg?raw';
import addModerator from '@material-symbols/svg-400/outlined/add_moderator.svg?raw';
import storefront from '@material-symbols/svg-400/outlined/storefront.svg?raw';

const symbols = {
  volunteer_activism: volunteerActivism,
  lightbulb,
  memory,
  favorite,
  verified,
  palette,
  star,
  add_moderator: addModerator,
  storefront,
};
/**
 * Taken from the keys above, so adding a symbol there is enough to make its name valid.
 */
export type WallIconName = keyof typeof symbols;

const outlines = new Map<WallIconName, { viewBox: string; d: string }>();
function outline(name: WallIconName) {
  let found = outlines.get(name);
  if (!found) {
    // Only the first path is read, so a symbol has to be drawn with a single one. The \s before d=
    // keeps an attribute such as id= from matching. Without a match the default view box and an
    // empty path apply, and nothing is drawn.
    const svg = symbols[name];
    found = {
      viewBox: /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960',
      d: /\sd="([^"]+)"/.exec(svg)?.[1] ?? '',
    };
    outlines.set(name, found);
  }
  return found;
}

/** The symbols of badges and the shop link, drawn in the colour given. */
export function WallIcon({ name, size, color }: { name: WallIconName; size: number; color: string }) {
  const { viewBox, d } = outline(name);
  return (
    <svg width={size} height={size} viewBox={viewBox} fill={color} aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}
