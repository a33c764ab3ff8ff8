/*
 * Lays out a header row of an optional back button, the title and optional actions, coloured from
 * the current palette. The colour is set once on the header and the buttons inherit it. It holds
 * no state; taps go straight to the callbacks passed in.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../theme/color';
import { usePalette } from '../core/theme-context';
import { useL10n } from '../core/l10n-context';
import { MaterialIcon } from './material-icon';

/** A page's top bar in the opaque box fill, with a back button and actions at its end. */
export function AppBar({
  title,
  onBack,
  actions,
  backIcon = 'arrow_back',
  backLabel,
  onTitleTap,
}: {
  /**
   * Stays inside the h1 even when it is a button, so the heading remains in the page's structure.
   */
  title: string;
  /** Makes the title a button. */
  onTitleTap?: () => void;
  /**
   * Without it no back button is rendered and the title moves to the start.
   */
  onBack?: () => void;
  /**
   * Pushed to the far end by an automatic left margin, whatever the title's length.
   */
  actions?: ReactNode;
  /** A page that is closed rather than left shows a close icon. */
  backIcon?: 'arrow_back' | 'close';
  /**
   * The accessible name of the icon-only button; the localized word for back stands in when this
   * is undefined, so a page showing the close icon may want its own.
   */
  backLabel?: string;
}) {
  const p = usePalette();
  const l10n = useL10n();
  // With border-box the 56px minimum includes the safe-area padding: without an inset the bar is
  // 56px high, while an inset of 47px plus the 44px back button makes it 91px. The title's zero
  // minWidth lets it shrink below its text's natural width in a narrow row.
  return (
    <header
      className="app-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 56,
        padding: 'env(safe-area-inset-top) 8px 0',
        background: cssColor(p.opaqueBoxFill),
        color: cssColor(p.text),
        boxSizing: 'border-box',
      }}
    >
      {onBack && (
        <button
          type="button"
          aria-label={backLabel ?? l10n.back}
          onClick={onBack}
          style={{
            width: 44,
            height: 44,
            border: 'none',
            background: 'transparent',
            color: 'inherit',
            borderRadius: 22,
            cursor: 'pointer',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialIcon name={backIcon} />
        </button>
      )}
      <h1 style={{ margin: 0, fontSize: 17, fontWeight: 700, letterSpacing: 0.5, minWidth: 0 }}>
        {onTitleTap ? (
          <button
            type="button"
            onClick={onTitleTap}
            style={{
              minHeight: 44,
              padding: '0 4px',
              border: 'none',
              background: 'transparent',
              color: 'inherit',
              font: 'inherit',
              textAlign: 'start',
              cursor: 'pointer',
            }}
          >
            {title}
          </button>
        ) : (
          title
        )}
      </h1>
      {actions && <div style={{ marginLeft: 'auto', display: 'flex', gap: 4 }}>{actions}</div>}
    </header>
  );
}
