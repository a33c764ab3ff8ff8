/*
 * Lists the seller's conversations, either as an embeddable body or as a page with its own bar,
 * and takes a notification to the right conversation. The threads belong to ShopInboxController,
 * which the body watches; only the filter, the first load's progress and its error are local
 * state. Tapping a row opens the chat as seller. The notification path fetches the thread first
 * and falls back to a list when that fails.
 */
import { useEffect, useState } from 'react';
import { localizedErrorText } from '../../l10n/error-text';
import type { ShopInboxService } from '../../services/shops';
import { ShopInboxController } from '../../state/shops';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AllUnreadFilter, AppBar } from '../../widgets/blocks';
import { useL10n, useMounted, usePalette, useThemeStyle, useWatch } from '../../widgets/core';
import { useNavigator, type AppNavigator, type RouteContext } from '../../widgets/navigator';
import { openShopChat } from './shop-chat-screen';
import { openShopMyThreadsScreen } from './shop-my-threads-screen';
import { ShopThreadList } from './shop-thread-list';

/** The seller's conversations with an All / Unread filter; the Shop Inbox tab's body. */
export function ShopInboxBody() {
  const l = useL10n();
  const p = usePalette();
  const style = useThemeStyle();
  const navigator = useNavigator();
  // Watched, not just fetched, so a thread marked read in the chat shows its new state here.
  const c = useWatch(ShopInboxController);
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [unreadOnly, setUnreadOnly] = useState(false);

  useEffect(() => {
    // Both outcomes end the loading state; otherwise a failure would leave it on for good.
    c.refreshInbox().then(
      () => mounted() && setLoading(false),
      (e: unknown) => {
        if (!mounted()) return;
        setLoading(false);
        setError(l.shopInboxLoadFailed(localizedErrorText(l, e)));
      },
    );
    // Loaded once when first shown; the controller keeps it current afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Worked out anew at each draw: with unread counts 0, 2 and 1 the filter leaves two threads. The
  // empty text looks at the whole inbox instead, to tell "all read" from "no conversations".
  const shown = unreadOnly ? c.inbox.filter((t) => t.unreadCount >= 1) : c.inbox;
  return (
    <ShopThreadList
      header={
        <div className="shop-list-filter">
          <AllUnreadFilter
            unreadOnly={unreadOnly}
            onChanged={setUnreadOnly}
            palette={p}
            style={style}
            localizations={l}
          />
        </div>
      }
      loading={loading}
      error={error}
      empty={c.inbox.length > 0 ? l.shopInboxAllCaughtUp : l.shopInboxEmpty}
      threads={shown}
      labelOf={(t) => t.buyerLabel ?? l.shopThreadBuyerFallback}
      onOpen={(t) => void openShopChat(navigator, t, true)}
      onRefresh={() => c.refreshInbox()}
    />
  );
}

function ShopInboxScreen({ route }: { route: RouteContext<void> }) {
  const l = useL10n();
  return (
    <ThemedBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar title={l.shopInboxTitle} onBack={() => route.pop()} />
        <ShopInboxBody />
      </div>
    </ThemedBackground>
  );
}

export const openShopInboxScreen = (navigator: AppNavigator) =>
  navigator.push<void>({
    kind: 'page',
    name: 'shop-inbox',
    render: (ctx) => <ShopInboxScreen route={ctx} />,
  });

/**
 * A shop-message notification: its thread in the chat, as seller when the thread says so;
 * without a thread, or when it cannot be read, the list of the user's side.
 */
export async function openShopThreadById(
  navigator: AppNavigator,
  service: ShopInboxService,
  hasShop: boolean,
  threadId: string | null,
): Promise<void> {
  // An empty id is treated like a missing one and goes straight to the lists.
  if (threadId !== null && threadId.length > 0) {
    try {
      const thread = await service.getThread(threadId);
      // The side comes from the fetched thread, not from `hasShop`: a shop owner may also be the
      // buyer in someone else's shop.
      await openShopChat(navigator, thread, thread.viewerIsOwner);
      return;
    } catch {
      // The lists below still lead to the conversation.
    }
  }
  // Here alone `hasShop` matters, choosing between the seller's and the buyer's list.
  await (hasShop ? openShopInboxScreen(navigator) : openShopMyThreadsScreen(navigator));
}
