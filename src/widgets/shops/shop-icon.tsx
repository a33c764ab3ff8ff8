import chatBubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import hideImage from '@material-symbols/svg-400/outlined/hide_image.svg?raw';
import shoppingBag from '@material-symbols/svg-400/outlined/shopping_bag.svg?raw';
import storefront from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import cancelFill from '@material-symbols/svg-400/outlined/cancel-fill.svg?raw';
import flag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import personOff from '@material-symbols/svg-400/outlined/person_off.svg?raw';
import star from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFill from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import starHalfFill from '@material-symbols/svg-400/outlined/star_half-fill.svg?raw';

function parse(svg: string): { viewBox: string; d: string; raw: string } {
  return {
    viewBox: /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960',
    d: /\sd="([^"]+)"/.exec(svg)?.[1] ?? '',
    raw: svg,
  };
}

const icons = {
  chat_bubble: parse(chatBubble),
  hide_image: parse(hideImage),
  shopping_bag: parse(shoppingBag),
  storefront: parse(storefront),
  cancel: parse(cancelFill),
  flag: parse(flag),
  person_off: parse(personOff),
  star_border: parse(star),
  star: parse(starFill),
  star_half: parse(starHalfFill),
};

export type ShopIconName = keyof typeof icons;

/** The outlined symbols a shop page draws, in the colour given. */
export function ShopIcon({ name, size, color }: { name: keyof typeof icons; size: number; color: string }) {
  return shopIcon(name, size, color);
}

/** The same symbol as an element, for views that draw many (a card per item) without a component each. */
export function shopIcon(name: ShopIconName, size: number, color: string) {
  const icon = icons[name];
  return (
    <svg
      width={size}
      height={size}
      viewBox={icon.viewBox}
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      <path d={icon.d} />
    </svg>
  );
}

/** The symbols a card draws as one element each, through a mask (`.sf-icon[data-icon=…]`). */
export const CARD_ICONS = ['shopping_bag', 'hide_image', 'chat_bubble'] as const satisfies readonly ShopIconName[];

/**
 * The rules giving each card symbol its shape as a mask: a card then draws an icon as one
 * element's box, coloured by its rules, instead of an SVG tree of its own.
 */
export function shopIconMaskRules(): string {
  return CARD_ICONS.map(
    (name) =>
      `.sf-icon[data-icon="${name}"] { --sf-icon: url("data:image/svg+xml,${encodeURIComponent(icons[name].raw)}"); }`,
  ).join('\n');
}
