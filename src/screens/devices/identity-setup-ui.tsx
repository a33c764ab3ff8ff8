/*
 * Supplies the user-facing half of the identity set-up flow: the flow decides what to ask, and the
 * object built here turns each request into a dialog, a page or a message bar on the given
 * navigator. Dialogs resolve with the value their button pops, which is how an answer travels back
 * to the flow. Texts come from a function instead of a fixed object, so a language change between
 * two steps shows in the next one. The backup offers are passed through to a separate object.
 */
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { localizedErrorText } from '../../l10n/error-text';
import {
  errorDialogOk,
  takeOverBody,
  takeOverNo,
  takeOverTitle,
  takeOverYes,
} from '../../l10n/english-only-devices';
import type { ThemeController } from '../../state/settings';
import { DeviceSetupServices, ensureCryptoIdentityReady, type IdentitySetupUi } from '../../state/devices';
import { PixelButton } from '../../widgets/buttons';
import { showThemedDialog, ThemedAlertDialog, type ThemedDialogOptions } from '../../widgets/dialogs';
import type { AppNavigator, RouteContext } from '../../widgets/navigator';
import {
  messageBackupOffers,
  type BackupOfferServices,
  type MessageBackupOffers,
} from './message-backup-offers';
import { openLinkDeviceScreen } from './link-device-screen';

/**
 * What the hosting screen lends to the flow. The two functions are called at the moment of need,
 * so they must report the current state and not a copy taken earlier.
 */
export interface IdentitySetupScreenContext {
  navigator: AppNavigator;
  themeController: ThemeController | null;
  /** The texts of the current language, read when each dialog opens. */
  l10n: () => AppLocalizations;
  /** Whether the screen that runs the flow is still shown. */
  isMounted: () => boolean;
  /**
   * When given, these offers are used as they are, and `backupServices` is not consulted here.
   */
  backupOffers?: MessageBackupOffers;
  /**
   * Needed for the default offers; without it they complete at once and show nothing.
   */
  backupServices?: BackupOfferServices;
}

/**
 * A string is cut at blank lines, so 'A\n\nB' gives two paragraphs, while a single line break
 * stays inside its paragraph. An array is taken as already cut.
 */
export function Paragraphs({ text }: { text: string | readonly string[] }) {
  const list = typeof text === 'string' ? text.split('\n\n') : text;
  return (
    <div className="setup-dialog-body">
      {list.map((p, i) => (
        <p key={i}>{p}</p>
      ))}
    </div>
  );
}

/** A dialog that needs an answer unless `options` say otherwise. */
function ask<T>(
  c: IdentitySetupScreenContext,
  label: string,
  build: (ctx: RouteContext<T>) => ReactNode,
  options: ThemedDialogOptions = { barrierDismissible: false, refuseBack: true },
): Promise<T | undefined> {
  // `label` is spread last and wins over one in `options`. Passing `options` replaces the defaults
  // as a whole, so a caller that sets one field does not keep the other default.
  return showThemedDialog<T>(c.navigator, c.themeController, build, { ...options, label });
}

/** The dialogs, pages and message bars of the set-up flow, shown on the given navigator. */
export function identitySetupUi(c: IdentitySetupScreenContext): IdentitySetupUi {
  // Chosen once for this object, so both offers at the end of it go to the same instance.
  const offers = c.backupOffers ?? messageBackupOffers(c);
  return {
    isMounted: c.isMounted,
    // Has no cancel button: the two ways forward are the only answers its buttons give.
    chooseLinkOrFresh: () => {
      const l = c.l10n();
      return ask<'link' | 'fresh'>(c, l.setupChoiceTitle, (ctx) => (
        <ThemedAlertDialog
          title={l.setupChoiceTitle}
          actions={
            <>
              <PixelButton label={l.moveFromOldPhone} onPressed={() => ctx.pop('link')} />
              <PixelButton label={l.createNewKeys} onPressed={() => ctx.pop('fresh')} />
            </>
          }
        >
          <Paragraphs text={l.setupChoiceBody} />
        </ThemedAlertDialog>
      ));
    },
    confirmFreshIdentity: async () => {
      const l = c.l10n();
      const yes = await ask<boolean>(c, l.confirmFreshTitle, (ctx) => (
        <ThemedAlertDialog
          title={l.confirmFreshTitle}
          actions={
            <>
              <PixelButton label={l.setupCancel} onPressed={() => ctx.pop(false)} />
              <PixelButton label={l.createNewKeys} onPressed={() => ctx.pop(true)} />
            </>
          }
        >
          <Paragraphs text={l.confirmFreshBody} />
        </ThemedAlertDialog>
      ));
      // Closing without an answer yields undefined, which must not count as consent to new keys.
      return yes === true;
    },
    confirmTakeOver: async () => {
      // These texts exist in English only and do not come from `c.l10n()`, so title and body are
      // marked with `lang` for screen readers.
      const yes = await ask<boolean>(c, takeOverTitle, (ctx) => (
        <ThemedAlertDialog
          title={<span lang="en">{takeOverTitle}</span>}
          actions={
            <>
              <PixelButton label={takeOverNo} onPressed={() => ctx.pop(false)} />
              <PixelButton label={takeOverYes} onPressed={() => ctx.pop(true)} />
            </>
          }
        >
          <div lang="en">
            <Paragraphs text={takeOverBody} />
          </div>
        </ThemedAlertDialog>
      ));
      return yes === true;
    },
    openLinkScreen: () => openLinkDeviceScreen(c.navigator),
    showIdentityResetDone: () => c.navigator.showMessageBar(c.l10n().identityResetDone),
    showFailure: (error) => c.navigator.showMessageBar(localizedErrorText(c.l10n(), error)),
    showSetupError: async (error) => {
      // Read once, so that the prefix and the error text after it are in the same language.
      const l = c.l10n();
      // The label drops trailing colons and spaces, so a prefix such as "Failed: " becomes
      // "Failed". The body keeps the prefix whole because the error text follows it directly.
      await ask<void>(
        c,
        l.setupErrorPrefix.replace(/[:\s]+$/, ''),
        (ctx) => (
          <ThemedAlertDialog actions={<PixelButton label={errorDialogOk} onPressed={() => ctx.pop()} />}>
            <p style={{ margin: 0 }}>
              {l.setupErrorPrefix}
              {localizedErrorText(l, error)}
            </p>
          </ThemedAlertDialog>
        ),
        { barrierDismissible: true },
      );
    },
    offerMessageBackupSetup: () => offers.offerMessageBackupSetup(),
    offerMessageHistoryRestore: () => offers.offerMessageHistoryRestore(),
  };
}

/** Runs the set-up flow for the signed-in user on this screen context; never raises. */
export function runIdentitySetup(
  services: DeviceSetupServices,
  c: IdentitySetupScreenContext,
): Promise<void> {
  return ensureCryptoIdentityReady(services, identitySetupUi(c));
}
