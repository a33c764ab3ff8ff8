/*
 * Shows a page with the conversations the user opened with shops, and pushes that page onto the
 * navigator. Mounting it asks the inbox controller for a refresh; the rows are read from the
 * watched controller, while the component itself holds just the loading flag and the error text.
 * Opening a row hands the thread to the chat screen.
 */
import { useEffect, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import { ShopInboxController } from '../../state/shops';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar } from '../../widgets/blocks';
import { useL10n, useMounted, useWatch } from '../../widgets/core';
import { useNavigator, type AppNavigator, type RouteContext } from '../../widgets/navigator';
import { openShopChat } from './shop-chat-screen';
import { ShopThreadList } from './shop-thread-list';

/** The conversations the user opened with shops. */
function ShopMyThreadsScreen({ route }: { route: RouteContext<void> }) {
  const l = useL10n();
  const navigator = useNavigator();
  const c = useWatch(ShopInboxController);
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // The success branch stores no threads: the list reads `c.mine`, so all that is left to do
    // here is end the loading state.
    c.refreshMyThreads().then(
      () => mounted() && setLoading(false),
      (e: unknown) => {
        // The page may be popped while the request runs, so a late failure must not set state on
        // it.
        if (!mounted()) return;
        setLoading(false);
        setError(l.shopMyThreadsLoadFailed(localizedErrorText(l, e)));
      },
    );
    // Loaded once when shown; the controller keeps it current afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ThemedBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar title={l.shopMyThreadsTitle} onBack={() => route.pop()} />
        <ShopThreadList
          loading={loading}
          error={error}
          empty={l.shopMyThreadsEmpty}
          threads={c.mine}
          labelOf={(t) => t.shopName}
          onOpen={(t) => void openShopChat(navigator, t, false)}
          onRefresh={() => c.refreshMyThreads()}
        />
      </div>
    </ThemedBackground>
  );
}

export const openShopMyThreadsScreen = (navigator: AppNavigator) =>
  navigator.push<void>({
    kind: 'page',
    name: 'shop-my-threads',
    render: (ctx) => <ShopMyThreadsScreen route={ctx} />,
  });
