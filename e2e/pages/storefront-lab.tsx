// Test-only page: one shop from the back end, loaded by handle with the signed-in token given to
// start(), drawn by the storefront page inside one scroll view. ?locale=, ?preset= to draw in
// another look, ?highlight=<item id>, ?message=off for a shop that cannot be written to. Taps on
// items and message buttons are recorded, so a test sees what the page asked for.
import { createRoot } from 'react-dom/client';
import { origins } from '../../src/app/config';
import type { AppLocale } from '../../src/l10n/app-locale';
import { memoryPreferences } from '../../src/platform/preferences';
import { storefrontPresetFromWire } from '../../src/models/shops';
import { ApiClient } from '../../src/services/core';
import { StorefrontService } from '../../src/services/shops';
import { LocaleController } from '../../src/state/settings';
import { StorefrontStyle } from '../../src/theme/storefront-style';
import { L10nProvider } from '../../src/widgets/core';
import { loadStorefrontFonts, StorefrontPage } from '../../src/widgets/shops';

const params = new URLSearchParams(location.search);
const api = new ApiClient({ baseUrl: origins.api });
const service = new StorefrontService(api);
const locale = new LocaleController(memoryPreferences());
locale.locale = (params.get('locale') as AppLocale | null) ?? 'en';
document.documentElement.lang = locale.locale;

const actions: string[] = [];

const lab = {
  actions,
  async start(token: string, handle: string): Promise<void> {
    api.accessToken = token;
    const detail = await service.viewShop(handle);
    if (!detail) throw new Error('no such shop');
    const preset = params.get('preset');
    const style = StorefrontStyle.forPreset(preset ? storefrontPresetFromWire(preset) : detail.shop.preset);
    await loadStorefrontFonts(style, detail.shop.shopName);
    const messaging = params.get('message') !== 'off';
    createRoot(document.getElementById('root')!).render(
      <L10nProvider controller={locale}>
        <main data-testid="scroller" style={{ height: '100%', overflowY: 'auto' }}>
          <StorefrontPage
            style={style}
            shop={detail.shop}
            sections={detail.sections}
            items={detail.items}
            serverOrigin={api.baseUrl}
            onMessageSeller={messaging ? () => actions.push('message seller') : null}
            messageTooltip="This shop is not taking messages"
            onOpenItem={(item) => actions.push(`open ${item.id}`)}
            onMessageAboutItem={messaging ? (item) => actions.push(`message ${item.id}`) : null}
            highlightItemId={params.get('highlight')}
          />
        </main>
      </L10nProvider>,
    );
  },
};

declare global {
  interface Window {
    storefrontLab: typeof lab;
  }
}
window.storefrontLab = lab;
document.body.dataset.ready = '';
