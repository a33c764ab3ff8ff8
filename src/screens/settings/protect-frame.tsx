import type { ReactNode } from 'react';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, Spinner } from '../../widgets/blocks';
import { usePalette } from '../../widgets/core';
import './protect.css';

/** The app bar over the theme's background and a scrolling body, shared by the account-protection pages. */
export function ProtectFrame({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <ThemedBackground>
      <div className="protect-page">
        <AppBar title={title} onBack={onBack} />
        <main>{children}</main>
      </div>
    </ThemedBackground>
  );
}

/** A centred spinner that names what it waits for. */
export function ProtectSpinner({ label, size = 28 }: { label: string; size?: number }) {
  const palette = usePalette();
  return (
    <div className="protect-centre" role="status" aria-label={label}>
      <Spinner size={size} stroke={3} color={palette.highlight} />
    </div>
  );
}
