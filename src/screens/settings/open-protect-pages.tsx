/*
 * Pushes each account-protection page onto the navigator and hands back the promise of its result.
 * The type argument of push fixes what a page may answer with, and the page receives its route
 * context so that it can pop itself with that value. A page left without an answer resolves to
 * undefined, so callers need to treat that as no change.
 */
import type { AppNavigator } from '../../widgets/navigator';
import { ChangeEmailScreen } from './change-email-screen';
import { ChangePasswordScreen } from './change-password-screen';
import { SecurityKeysScreen } from './security-keys-screen';
import { TotpSetupScreen } from './totp-setup-screen';

/** The requested address, or nothing when the page was left. */
export const openChangeEmailScreen = (navigator: AppNavigator) =>
  navigator.push<string>({
    kind: 'page',
    name: 'change-email',
    render: (ctx) => <ChangeEmailScreen route={ctx} />,
  });

/** True after a change. */
export const openChangePasswordScreen = (navigator: AppNavigator) =>
  navigator.push<boolean>({
    kind: 'page',
    name: 'change-password',
    render: (ctx) => <ChangePasswordScreen route={ctx} />,
  });

/** True only through the set-up's Done. */
export const openTotpSetupScreen = (navigator: AppNavigator) =>
  navigator.push<boolean>({
    kind: 'page',
    name: 'totp-setup',
    render: (ctx) => <TotpSetupScreen route={ctx} />,
  });

/**
 * Typed void: the promise tells the caller only that the page has closed, not whether a key was
 * added or removed.
 */
export const openSecurityKeysScreen = (navigator: AppNavigator) =>
  navigator.push<void>({
    kind: 'page',
    name: 'security-keys',
    render: (ctx) => <SecurityKeysScreen route={ctx} />,
  });
