import type { StorefrontDetail } from '../../models/shops';
import { ThemedBackground } from '../../widgets/backgrounds';
import { AppBar } from '../../widgets/blocks';
import { useL10n } from '../../widgets/core';
import { DialogueBox } from '../../widgets/dialogs';
import type { RouteContext } from '../../widgets/navigator';

type Props =
  | { route: RouteContext<void>; handle: string; detail?: undefined; preview?: false }
  | { route: RouteContext<void>; detail: StorefrontDetail; preview: true; handle?: undefined };

/** One shop's page; until the shop screens fill it, it names the shop. */
export function StorefrontViewScreen(props: Props) {
  const l10n = useL10n();
  const title = props.detail ? props.detail.shop.shopName : props.handle;
  return (
    <ThemedBackground>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar title={title} onBack={() => props.route.pop()} />
        <main style={{ padding: 16 }}>
          <DialogueBox padding={16}>
            <p style={{ margin: 0, textAlign: 'center' }}>{l10n.homeTabEmpty}</p>
          </DialogueBox>
        </main>
      </div>
    </ThemedBackground>
  );
}
