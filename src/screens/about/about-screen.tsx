/*
 * Draws the about page: a top bar whose back button pops the route, and below it a centred panel
 * with the logo, wordmark and version label. It holds no state; its title comes from the
 * localisations and the route arrives as a prop.
 */
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, AppVersionLabel, BrandWordmark } from '../../widgets/blocks';
import { useL10n } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import type { RouteContext } from '../../widgets/navigator';

/**
 * BASE_URL is Vite's base path and ends in a slash: with a base of "/app/" this gives
 * "/app/assets/branding/logo.png", so the image is found under a subfolder too.
 */
const logoUrl = `${import.meta.env.BASE_URL}assets/branding/logo.png`;

/** The product's logo, wordmark and installed version. */
export function AboutScreen({ route }: { route: RouteContext<void> }) {
  const l10n = useL10n();
  return (
    <ThemedBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar title={l10n.aboutTitle} onBack={() => route.pop()} />
        <main
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}
        >
          <div style={{ width: '100%', maxWidth: 400 }}>
            <DialogueBox padding={24}>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
                <img src={logoUrl} width={224} height={224} alt="" draggable={false} />
                <BrandWordmark width={200} />
                <AppVersionLabel style={{ color: 'var(--pal-muted)', fontSize: 20 }} />
              </div>
            </DialogueBox>
          </div>
        </main>
      </div>
    </ThemedBackground>
  );
}
