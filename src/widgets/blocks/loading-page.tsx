import { ThemedBackground } from '../backgrounds';
import { useL10n, usePalette } from '../core';
import { Spinner } from './spinner';

/** A page whose script is still arriving: the theme's background and its spinner. */
export function LoadingPage() {
  const l10n = useL10n();
  const palette = usePalette();
  return (
    <ThemedBackground>
      <main
        role="status"
        aria-label={l10n.restoringSession}
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner size={36} stroke={3} color={palette.highlight} />
      </main>
    </ThemedBackground>
  );
}
