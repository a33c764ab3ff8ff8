/*
 * Draws one dialog surface with an optional title, body and row of actions, leaving out the parts
 * that are absent. Its colours, border and text sizes come from the theme data of the surrounding
 * ThemedDialogScope. Outside such a scope the same kind of data is worked out from the current
 * palette and style, and the surface then follows theme changes.
 */
import { useId, type ReactNode } from 'react';
import { cssColor } from '../../theme/color';
import { dialogThemeData } from '../../theme/dialog-theme-data';
import { useDialogTheme } from './themed-dialog-scope';
import { usePalette, useThemeStyle } from '../core/theme-context';

interface Props {
  /**
   * Without a title both the heading and aria-labelledby are left out, so the label does not point
   * to a missing id.
   */
  title?: ReactNode;
  children?: ReactNode;
  /** Buttons at the end of the dialog, normally `ThemedDialogButton`s: "CANCEL" first, the action second. */
  actions?: ReactNode;
}

/** The standard dialog surface, in the colours of the themed dialog it sits in. */
export function ThemedAlertDialog({ title, children, actions }: Props) {
  const pinned = useDialogTheme();
  // Read even when a pinned theme wins, because hooks must run in the same order on every render.
  const palette = usePalette();
  const style = useThemeStyle();
  const d = pinned ?? dialogThemeData(palette, style);
  // Unique to each instance, so dialogs open at the same time do not share a heading id.
  const titleId = useId();
  return (
    <div
      className="themed-alert-dialog"
      aria-labelledby={title ? titleId : undefined}
      style={{
        boxSizing: 'border-box',
        minWidth: 280,
        maxWidth: 560,
        padding: 24,
        background: cssColor(d.dialog.background),
        border: `${d.dialog.borderWidth}px solid ${cssColor(d.dialog.borderColor)}`,
        borderRadius: d.dialog.radius,
        boxShadow: `0 8px 24px ${cssColor(d.dialog.shadow)}`,
        color: cssColor(d.content.color),
      }}
    >
      {title && (
        <h2
          id={titleId}
          style={{
            margin: '0 0 16px',
            color: cssColor(d.title.color),
            fontSize: d.title.fontSize,
            fontWeight: d.title.fontWeight,
            letterSpacing: d.title.letterSpacing,
            lineHeight: 1.4,
          }}
        >
          {title}
        </h2>
      )}
      {children && (
        <div
          style={{
            color: cssColor(d.content.color),
            fontSize: d.content.fontSize,
            letterSpacing: d.content.letterSpacing,
            lineHeight: d.content.lineHeight,
          }}
        >
          {children}
        </div>
      )}
      {actions && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 24 }}>
          {actions}
        </div>
      )}
    </div>
  );
}
