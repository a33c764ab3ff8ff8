import { cssColor, type Argb } from '../../theme/color';
import { fontStack } from '../../theme/font-stack';
import type { QuoteCardDesign } from '../../theme/quote-card-design';

export interface QuoteCardSwatchProps {
  design: QuoteCardDesign;
  selected: boolean;
  /** The ring and glow of the chosen design; the composer passes the palette's highlight. */
  selectedColor: Argb;
  /** The ring of the others; the composer passes the palette's frame. */
  borderColor: Argb;
  size?: number;
}

/** One design chip of the card picker: the design's background with "Aa" in its text colour. */
export function QuoteCardSwatch({
  design,
  selected,
  selectedColor,
  borderColor,
  size = 48,
}: QuoteCardSwatchProps) {
  return (
    <div
      data-quote-swatch={design.id}
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: 8,
        background: design.decoration(),
        border: selected ? `3px solid ${cssColor(selectedColor)}` : `2px solid ${cssColor(borderColor)}`,
        boxShadow: selected ? `0 0 8px ${cssColor(selectedColor, 0.5)}` : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: cssColor(design.textColor),
        fontFamily: fontStack(design.fontFamily, design.fontFallback),
        fontWeight: 700,
        fontSize: 0.3 * size,
        lineHeight: 1,
      }}
    >
      Aa
    </div>
  );
}
