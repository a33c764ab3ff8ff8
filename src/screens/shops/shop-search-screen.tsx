import { useEffect, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import type { Storefront } from '../../models/shops';
import { ApiClient } from '../../services/core';
import { resolveMediaUrl } from '../../services/media';
import { StorefrontService } from '../../services/shops';
import { ShopSearch } from '../../state/shops';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar, MaterialIcon, Spinner } from '../../widgets/blocks';
import { useL10n, useListenable, usePalette, useService } from '../../widgets/core';
import { useNavigator, type AppNavigator, type RouteContext } from '../../widgets/navigator';
import { PixelAvatar } from '../../widgets/pixel';
import { openStorefrontViewScreen } from './storefront-view-screen';
import './shop-search.css';

function ShopLogo({ shop, serverOrigin }: { shop: Storefront; serverOrigin: string }) {
  const src = shop.logoUrl ? (resolveMediaUrl(shop.logoUrl, serverOrigin)?.href ?? null) : null;
  const [failed, setFailed] = useState<string | null>(null);
  if (src !== null && failed !== src)
    return (
      <img
        className="shop-search-logo"
        data-testid="shop-search-logo"
        src={src}
        alt=""
        decoding="async"
        draggable={false}
        referrerPolicy="no-referrer"
        onError={() => setFailed(src)}
      />
    );
  return (
    <PixelAvatar
      kind={shop.owner.avatarType || 'preset'}
      value={shop.owner.avatarValue || 'default'}
      baseUrl={serverOrigin}
      size={40}
      shape="roundedSquare"
    />
  );
}

/** Finding shops: the browse list, then the shops found for what is typed; a tap opens one. */
export function ShopSearchScreen({ route }: { route: RouteContext<void> }) {
  const l = useL10n();
  const palette = usePalette();
  const navigator = useNavigator();
  const shops = useService(StorefrontService);
  const serverOrigin = useService(ApiClient).baseUrl;
  const [search] = useState(() => new ShopSearch(shops));
  const [text, setText] = useState('');
  useListenable(search);
  useEffect(() => {
    void search.loadBrowse();
    return () => search.dispose();
  }, [search]);

  let results;
  if (search.loading) {
    results = (
      <div className="shop-search-centre" role="status" aria-label={l.shopSearchLoading}>
        <Spinner size={32} stroke={3} color={palette.highlight} />
      </div>
    );
  } else if (search.error !== null) {
    results = (
      <p className="shop-search-centre shop-search-error" role="alert">
        {l.shopViewLoadFailed(localizedErrorText(l, search.error))}
      </p>
    );
  } else if (search.shown.length > 0) {
    results = (
      <ul className="shop-search-rows" aria-label={l.shopSearchResults}>
        {search.shown.map((shop) => (
          <li key={shop.id}>
            <button
              type="button"
              className="shop-search-row"
              onClick={() => void openStorefrontViewScreen(navigator, { handle: shop.handle })}
            >
              <ShopLogo shop={shop} serverOrigin={serverOrigin} />
              <span className="shop-search-names">
                <span className="shop-search-name">{shop.shopName}</span>
                <span className="shop-search-handle">@{shop.handle}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  } else {
    results = (
      <p className="shop-search-centre shop-search-note" role="status">
        {search.query !== '' ? l.shopSearchNone : l.shopSearchNoShops}
      </p>
    );
  }

  return (
    <ThemedBackground>
      <div className="shop-search-page">
        <AppBar title={l.shopSearchTitle} onBack={() => route.pop()} />
        <div className="shop-search-field">
          <MaterialIcon name="search" size={20} color="var(--pal-muted)" />
          <input
            type="search"
            className="shop-search-input"
            enterKeyHint="search"
            aria-label={l.shopSearchHint}
            placeholder={l.shopSearchHint}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              void search.search(e.target.value);
            }}
          />
        </div>
        <main className="shop-search-results">{results}</main>
      </div>
    </ThemedBackground>
  );
}

export const openShopSearchScreen = (navigator: AppNavigator) =>
  navigator.push<void>({
    kind: 'page',
    name: 'shop-search',
    render: (ctx) => <ShopSearchScreen route={ctx} />,
  });
