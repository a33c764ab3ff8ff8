import { useEffect, useRef } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations-en';
import { MessageBackupService } from '../../services/backups';
import { DeviceSetupServices } from '../../state/devices';
import { AuthController } from '../../state/session';
import { useL10n, useService, useThemeController } from '../../widgets/core';
import { useNavigator } from '../../widgets/navigator';
import { runIdentitySetup, type IdentitySetupScreenContext } from './identity-setup-ui';

/** Remembers whom the set-up last ran for, so it runs once per sign-in. */
class SetupRunner {
  private _startedFor: string | null = null;
  mounted = false;
  l10n: AppLocalizations | null = null;

  /** Runs the set-up again for the user now signed in, as the enrollment gate's retry asks. */
  rerun(
    userId: string | null,
    services: DeviceSetupServices,
    c: Omit<IdentitySetupScreenContext, 'l10n' | 'isMounted'>,
  ): Promise<unknown> {
    this._startedFor = null;
    this.onUser(userId, services, c);
    return services.crypto.identityReady ?? Promise.resolve();
  }

  onUser(
    userId: string | null,
    services: DeviceSetupServices,
    c: Omit<IdentitySetupScreenContext, 'l10n' | 'isMounted'>,
  ) {
    if (userId === null || userId === this._startedFor) {
      if (userId === null) this._startedFor = null;
      return;
    }
    this._startedFor = userId;
    services.crypto.identityReady = runIdentitySetup(services, {
      ...c,
      l10n: () => this.l10n!,
      // A sign-out (or another user) ends this run as leaving the screen would.
      isMounted: () => this.mounted && this._startedFor === userId,
    });
  }
}

/**
 * For the root screen: runs the identity set-up once for every user who signs in and keeps
 * its future as the crypto service's readiness. A sign-out lets the next sign-in run it again.
 */
export function useIdentitySetup(userId: string | null): () => Promise<unknown> {
  const services = useService(DeviceSetupServices);
  const navigator = useNavigator();
  const themeController = useThemeController();
  const l10n = useL10n();
  const backups = useService(MessageBackupService);
  const auth = useService(AuthController);
  const runner = useRef(new SetupRunner());

  useEffect(() => {
    runner.current.l10n = l10n;
  }, [l10n]);

  useEffect(() => {
    const r = runner.current;
    r.mounted = true;
    return () => {
      r.mounted = false;
    };
  }, []);

  useEffect(() => {
    const backupServices = { backups, username: () => auth.user?.username ?? null };
    runner.current.onUser(userId, services, { navigator, themeController, backupServices });
  }, [userId, services, navigator, themeController, backups, auth]);

  return () =>
    runner.current.rerun(userId, services, {
      navigator,
      themeController,
      backupServices: { backups, username: () => auth.user?.username ?? null },
    });
}
