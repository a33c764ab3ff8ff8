/*
 * Draws a dialog as two nested boxes: the outer one carries the width cap, the rounded clip and
 * the shadow, the inner one blurs what lies behind it and stacks title, content and actions in a
 * column. Colours come from the palette it is given and not from a theme context, so the caller
 * decides whether an open dialog follows a theme change.
 */
import type { ReactNode } from 'react';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { glassTextStyle } from '../blocks';

interface Props {
  palette: AppPalette;
  title: ReactNode;
  /** Shrinks and scrolls within the available height. */
  content: ReactNode;
  /** Normally `PixelButton`s. */
  actions: ReactNode[];
}

/** A frosted translucent dialog panel, for a lighter look than the themed dialog. */
export function GlassDialog({ palette, title, content, actions }: Props) {
  // Both boxes need the radius of 18: the outer one clips to it, and the inner border has to
  // follow the same curve. The actions are rendered as an array, so each element needs its own
  // key.
  return (
    <div
      className="glass-dialog"
      style={{
        borderRadius: 18,
        overflow: 'hidden',
        maxWidth: 420,
        maxHeight: '100%',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          maxHeight: '100%',
          padding: '18px 20px 12px',
          backdropFilter: 'blur(24px)',
          WebkitBackdropFilter: 'blur(24px)',
          background: cssColor(palette.boxFill, 0.18),
          border: `1.5px solid ${cssColor(palette.accent, 0.55)}`,
          borderRadius: 18,
        }}
      >
        <div style={glassTextStyle(palette, 16, 700)}>{title}</div>
        <div style={{ height: 10, flex: 'none' }} />
        <div style={{ flex: '0 1 auto', minHeight: 0, overflow: 'auto', alignSelf: 'stretch' }}>
          {content}
        </div>
        <div style={{ height: 4, flex: 'none' }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, alignSelf: 'stretch' }}>
          {actions}
        </div>
      </div>
    </div>
  );
}
