import { useState } from 'react';
import type { AppPalette } from '../../theme/app-palette';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { Spinner } from '../blocks';
import { usePanelFillLayer } from '../core/panel-fills';
import { usePalette } from '../core/theme-context';

interface Props {
  label: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  /** Shows a spinner in place of the label and disables the button. */
  loading?: boolean;
  palette?: AppPalette;
}

/** The app's push button: translucent panel fill, a 2 px frame, pressed in the highlight colour. */
export function PixelButton({ label, onPressed, loading = false, palette }: Props) {
  const current = usePalette();
  const [pressed, setPressed] = useState(false);
  const p = palette ?? current;
  const disabled = !onPressed || loading;
  const down = pressed && !disabled;
  const [fillLayer, fillOpacity] = usePanelFillLayer(p.boxOpacity, disabled ? 0.5 : 1);

  const release = () => {
    if (!disabled) setPressed(false);
  };

  return (
    <button
      type="button"
      className="pixel-button"
      disabled={disabled}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      data-pressed={down || undefined}
      onPointerDown={() => {
        if (!disabled) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => {
        if (!disabled) onPressed?.();
      }}
      style={{
        padding: '13px 22px',
        borderRadius: 14,
        border: `2px solid ${disabled ? cssColor(p.frame, 0.5) : cssColor(p.frame)}`,
        backgroundColor: down ? cssColor(p.highlight) : 'transparent',
        boxShadow: disabled
          ? 'none'
          : down
            ? '0 1px 4px rgba(0, 0, 0, 0.12)'
            : '0 4px 10px rgba(0, 0, 0, 0.25)',
        transform: down ? 'scale(0.97)' : 'scale(1)',
        color: down ? cssColor(p.background) : cssColor(p.text),
        fontFamily: themedFontStack,
        fontSize: 13,
        fontWeight: 600,
        lineHeight: 1.3,
        textAlign: 'center',
      }}
    >
      {/* The translucent fill is a layer of its own whose opacity follows the boost without a
          render of the button. */}
      {!down && (
        <span
          ref={fillLayer}
          className="pixel-button-fill"
          aria-hidden="true"
          style={{ background: cssColor(p.boxFill), opacity: fillOpacity }}
        />
      )}
      {loading ? <Spinner size={14} stroke={2} color={p.highlight} /> : label}
    </button>
  );
}
