import { useLayoutEffect, useState } from 'react';
import { localizedErrorText } from '../../../l10n/error-text';
import type { AppLocalizations } from '../../../l10n/app-localizations-en';
import { StorefrontController } from '../../../state/shops';
import { PixelButton } from '../../../widgets/buttons';
import { useL10n, useService } from '../../../widgets/core';
import { ThemedAlertDialog } from '../../../widgets/dialogs';
import { TextField } from '../../../widgets/forms';
import type { AppNavigator, RouteContext } from '../../../widgets/navigator';
import { openShopEditorScreen } from './shop-editor-screen';
import './my-shop.css';

export const SHOP_NAME_LIMIT = 80;

type FlowStep =
  | { kind: 'editor' }
  | { kind: 'name'; name: string; storefront: StorefrontController; l10n: AppLocalizations };

/**
 * The flow's one dialog: with a shop it closes before it is drawn and the editor opens;
 * without one it asks for the name. It also hands over the objects the rest of the flow needs.
 */
function OpenShopDialog({ ctx }: { ctx: RouteContext<FlowStep> }) {
  const l = useL10n();
  const storefront = useService(StorefrontController);
  const [hasShop] = useState(() => storefront.shop !== null);
  const [name, setName] = useState('');

  useLayoutEffect(() => {
    if (hasShop) ctx.pop({ kind: 'editor' });
  }, [hasShop, ctx]);
  if (hasShop) return null;

  const submit = () => ctx.pop({ kind: 'name', name: name.trim(), storefront, l10n: l });
  return (
    <ThemedAlertDialog
      title={l.openShopTitle}
      actions={
        <div className="my-shop-dialog-actions">
          <PixelButton label={l.openShopCancel} onPressed={() => ctx.pop()} />
          <PixelButton label={l.openShopConfirm} onPressed={submit} />
        </div>
      }
    >
      <TextField
        label={l.openShopNameHint}
        value={name}
        onChange={setName}
        onSubmit={submit}
        maxLength={SHOP_NAME_LIMIT}
        helper={l.shopEditorCount([...name].length, SHOP_NAME_LIMIT)}
        autoFocus
      />
    </ThemedAlertDialog>
  );
}

/**
 * The one way into the user's own shop: the editor at once when there is a shop, else the
 * naming dialog, the new shop and then the editor. Never fails; a refusal shows in a message bar.
 */
export async function openMyShop(navigator: AppNavigator): Promise<void> {
  const caller = navigator.top;
  // The calling page is still shown while it is on the stack.
  const callerShown = () => navigator.routes.includes(caller);
  const step = await navigator.push<FlowStep>({
    kind: 'dialog',
    name: 'open-shop',
    barrierDismissible: true,
    render: (ctx) => <OpenShopDialog ctx={ctx} />,
  });
  if (!step) return;
  if (step.kind === 'editor') {
    void openShopEditorScreen(navigator);
    return;
  }
  if (step.name === '' || !callerShown()) return;
  try {
    await step.storefront.openShop(step.name);
  } catch (e) {
    if (callerShown()) navigator.showMessageBar(localizedErrorText(step.l10n, e));
    return;
  }
  if (callerShown()) void openShopEditorScreen(navigator);
}
