/*
 * Holds the building blocks shared by the settings sections: a framed card, a heading and a switch
 * row that places itself in a card. They take colours and font sizes from the current palette and
 * style and keep no state, so values and callbacks come from the caller.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../theme/color';
import { themedFontStack } from '../../theme/font-stack';
import { PixelSwitch } from '../../widgets/buttons';
import { usePalette, useThemeStyle } from '../../widgets/core';

/** The box every grouped row of the settings page sits in. */
export function SettingsCard({ children, testId }: { children: ReactNode; testId?: string }) {
  const p = usePalette();
  // The corner radius is six less than the theme's large one but never below zero: 16 gives 10,
  // and 4 gives 0.
  const s = useThemeStyle();
  return (
    <div
      className="settings-card"
      data-testid={testId}
      style={{
        background: cssColor(p.opaqueBoxFill, 0.7),
        border: `1px solid ${cssColor(p.accent)}`,
        borderRadius: Math.max(0, s.radiusLarge - 6),
      }}
    >
      {children}
    </div>
  );
}

/**
 * Repeats the card's fill, border and radius so that headings and cards match; change them
 * together.
 */
export function SettingsSectionHeader({ text }: { text: string }) {
  const p = usePalette();
  const s = useThemeStyle();
  return (
    <h3
      className="settings-sub-heading"
      style={{
        background: cssColor(p.opaqueBoxFill, 0.7),
        border: `1px solid ${cssColor(p.accent)}`,
        borderRadius: Math.max(0, s.radiusLarge - 6),
        color: cssColor(p.text),
        fontSize: 12 * s.fontScale,
        fontWeight: s.labelWeight,
        letterSpacing: s.letterSpacing,
        fontFamily: themedFontStack,
      }}
    >
      {text}
    </h3>
  );
}

/** A label (and its explanation) taking the remaining width beside a switch. */
export function SwitchRow({
  label,
  note,
  value,
  onChanged,
}: {
  label: string;
  /**
   * Left out of the row when undefined or empty.
   */
  note?: string;
  value: boolean;
  /**
   * The settings screen passes null here while a server flag is being saved.
   */
  onChanged: ((value: boolean) => void) | null;
}) {
  const p = usePalette();
  const s = useThemeStyle();
  return (
    <SettingsCard>
      <div className="settings-switch-row">
        <div className="settings-switch-texts">
          <span style={{ color: cssColor(p.text), fontSize: 11 * s.fontScale, fontWeight: s.bodyWeight }}>
            {label}
          </span>
          {note && (
            <span className="settings-note" style={{ color: cssColor(p.muted), fontSize: 9 * s.fontScale }}>
              {note}
            </span>
          )}
        </div>
        <PixelSwitch value={value} onChanged={onChanged} label={label} />
      </div>
    </SettingsCard>
  );
}
