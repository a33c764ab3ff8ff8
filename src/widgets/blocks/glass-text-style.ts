import type { CSSProperties } from 'react';
import type { AppPalette } from '../../theme/app-palette';
import type { FontWeight } from '../../theme/theme-style';
import { cssColor } from '../../theme/color';

/** Text on a glass panel: the palette's text colour, lifted off the blur by two dark halos. */
export function glassTextStyle(
  palette: AppPalette,
  fontSize = 14,
  fontWeight: FontWeight = 400,
): CSSProperties {
  return {
    color: cssColor(palette.text),
    fontSize,
    fontWeight,
    textShadow: `0 0 6px ${cssColor(0xdd000000)}, 0 0 2px ${cssColor(0x73000000)}`,
  };
}
