import { Suspense, useCallback, useEffect, useState } from 'react';
import type { AppLocalizations } from '../l10n/app-localizations-en';
import { CameraPorts } from '../platform/camera';
import { PlatformPorts } from '../platform/platform-ports';
import { MessageBackupService } from '../services/backups';
import { CallPlatformChannel, NotificationSoundService } from '../services/calls';
import { DeviceService } from '../services/devices';
import { CryptoService, PostKeyService, SessionStore } from '../services/e2e';
import { PostService } from '../services/posts';
import { CallSignalingService } from '../services/sockets';
import { UserService } from '../services/users';
import { UpdateBannerOverlay } from '../screens/app-update';
import { GroupCallOverlay, IncomingCallOverlay, loadCallPages } from '../screens/calls';
import { LoginScreen } from '../screens/auth';
import { useIdentitySetup } from '../screens/devices';
import { EnrollmentGate } from '../screens/enrollment';
import { CallController, GroupCallController } from '../state/calls';
import { DmResendHandler } from '../state/chat';
import { FriendController } from '../state/friends';
import { NotificationController } from '../state/notifications';
import { PendingRoomController, RoomInviteController } from '../state/rooms';
import { AuthController } from '../state/session';
import { maybePromptToProtectAccount } from '../state/backups';
import { LocaleController, type ThemeController } from '../state/settings';
import { AccountRecoveryService } from '../services/auth';
import { ShopInboxController } from '../state/shops';
import { CustomStickerController } from '../state/stickers';
import type { ServiceGraph } from '../utils/service-graph';
import { loadEveryBackground, ThemedBackground } from '../widgets/backgrounds';
import { Spinner } from '../widgets/blocks';
import { PixelButton, ThemedDialogButton } from '../widgets/buttons';
import {
  defaultThemeSnapshot,
  lazyOnceLoaded,
  ThemeSnapshotContext,
  useL10n,
  useMounted,
  useServiceGraph,
  useAfterFirstPaint,
  useThemeController,
  useWatch,
  usePalette,
} from '../widgets/core';
import { ThemedAlertDialog, useShowThemedDialog } from '../widgets/dialogs';
import { cssColor } from '../theme/color';
import { useNavigator, type AppNavigator } from '../widgets/navigator';
import { quitApp } from './quit-app';
import { protectPromptWanted } from './config';
import { RootSession } from './root-session';
import { SignOutCoordinator } from './sign-out-coordinator';

// Everything behind the sign-in loads after it: from the start of a restore or a sign-in, so
// that it is ready by the time the enrollment gate opens, and drawn in the gate's last render.
const home = lazyOnceLoaded(
  () => import('../screens/home'),
  (m) => m.SignedInHome,
);
const loadHome = home.load;
const SignedInHome = home.Component;

/** Once the home has been painted, the code a tap may need next comes in while the user looks. */
function AfterHomePainted() {
  const painted = useAfterFirstPaint();
  useEffect(() => {
    if (!painted) return;
    void loadEveryBackground().catch(() => undefined);
    void loadCallPages().catch(() => undefined);
  }, [painted]);
  return null;
}

/** A stored session whose account could not be read yet: the session retries; so may the user. */
function WaitingForAccount({ retry }: { retry: () => Promise<void> }) {
  const l10n = useL10n();
  const palette = usePalette();
  const [busy, setBusy] = useState(false);
  return (
    <ThemedBackground>
      <main
        role="status"
        aria-label={l10n.restoringSession}
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          textAlign: 'center',
          color: cssColor(palette.text),
        }}
      >
        <Spinner size={36} stroke={3} color={palette.highlight} />
        <p style={{ margin: 0 }}>{l10n.serverUnreachable}</p>
        <PixelButton
          label={l10n.retryConnection}
          loading={busy}
          onPressed={() => {
            setBusy(true);
            void retry()
              .catch(() => undefined)
              .finally(() => setBusy(false));
          }}
        />
      </main>
    </ThemedBackground>
  );
}

function RestoringBody() {
  const l10n = useL10n();
  const palette = usePalette();
  return (
    <ThemedBackground>
      <main
        role="status"
        aria-label={l10n.restoringSession}
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner size={36} stroke={3} color={palette.highlight} />
      </main>
    </ThemedBackground>
  );
}

/** Before anything of the account is known the page is the sky with the gold spinner, whatever the theme. */
function Restoring() {
  return (
    <ThemeSnapshotContext.Provider value={defaultThemeSnapshot}>
      <RestoringBody />
    </ThemeSnapshotContext.Provider>
  );
}

function ExitDialog({ l10n, answer }: { l10n: AppLocalizations; answer: (quit: boolean) => void }) {
  return (
    <ThemedAlertDialog
      title={l10n.exitAppTitle}
      actions={
        <>
          <PixelButton label={l10n.exitAppCancel} onPressed={() => answer(false)} />
          <PixelButton label={l10n.exitAppConfirm} onPressed={() => answer(true)} />
        </>
      }
    >
      {l10n.exitAppText}
    </ThemedAlertDialog>
  );
}

function FullScreenCallsDialog({
  l10n,
  answer,
}: {
  l10n: AppLocalizations;
  answer: (open: boolean) => void;
}) {
  return (
    <ThemedAlertDialog
      title={l10n.fullScreenCallsTitle}
      actions={
        <>
          <ThemedDialogButton label={l10n.fullScreenCallsLater} onPressed={() => answer(false)} />
          <PixelButton label={l10n.fullScreenCallsOpenSettings} onPressed={() => answer(true)} />
        </>
      }
    >
      {l10n.fullScreenCallsBefore}
      {l10n.fullScreenCallsSetting}
      {l10n.fullScreenCallsAfter}
    </ThemedAlertDialog>
  );
}

interface RootPrompts {
  askForFullScreenCalls: () => Promise<boolean>;
  promptToProtectAccount: () => void;
}

type ShowDialog = ReturnType<typeof useShowThemedDialog>;

/** The full-screen-call question, asked from outside React with the texts and navigator last drawn. */
class FullScreenCallsPrompt {
  private shown: { l10n: AppLocalizations; show: ShowDialog } | null = null;

  update(l10n: AppLocalizations, show: ShowDialog): void {
    this.shown = { l10n, show };
  }

  async ask(): Promise<boolean> {
    if (!this.shown) return false;
    const { l10n, show } = this.shown;
    return (
      (await show<boolean>((ctx) => <FullScreenCallsDialog l10n={l10n} answer={(o) => ctx.pop(o)} />)) ===
      true
    );
  }
}

function makeRootSession(g: ServiceGraph, prompts: RootPrompts): RootSession {
  const ports = g.get(PlatformPorts);
  const crypto = g.get(CryptoService);
  return new RootSession({
    auth: g.get(AuthController),
    users: g.get(UserService),
    crypto,
    sessionStore: g.get(SessionStore),
    signaling: g.get(CallSignalingService),
    callController: g.get(CallController),
    groupCallController: g.get(GroupCallController),
    callChannel: g.get(CallPlatformChannel),
    sounds: g.get(NotificationSoundService),
    deviceService: g.get(DeviceService),
    pendingRoom: g.get(PendingRoomController),
    invites: g.get(RoomInviteController),
    stickers: g.get(CustomStickerController),
    notifications: g.get(NotificationController),
    shopInbox: g.get(ShopInboxController),
    friends: g.get(FriendController),
    backups: g.get(MessageBackupService),
    dmResend: g.get(DmResendHandler),
    coordinator: g.get(SignOutCoordinator),
    postKeys: g.get(PostKeyService),
    posts: g.get(PostService),
    // The runtime permissions live with the camera's ports; notifications are asked for there too.
    permissions: g.get(CameraPorts).permissions,
    askForFullScreenCalls: prompts.askForFullScreenCalls,
    promptToProtectAccount: prompts.promptToProtectAccount,
    lifecycle: ports.lifecycle,
    deviceInfo: ports.deviceInfo,
    packageInfo: ports.packageInfo,
  });
}

/** The settings screen lives with the home's pages; both load only when the prompt needs them. */
async function promptToProtectAccount(
  graph: ServiceGraph,
  navigator: AppNavigator,
  themeController: ThemeController | null,
  isMounted: () => boolean,
): Promise<void> {
  const [{ protectAccountUi }, { openSettingsScreen }] = await Promise.all([
    import('../screens/settings'),
    loadHome(),
  ]);
  const auth = graph.get(AuthController);
  await maybePromptToProtectAccount(
    {
      signedIn: () => auth.user !== null,
      recovery: graph.get(AccountRecoveryService),
      backups: graph.get(MessageBackupService),
    },
    protectAccountUi({
      navigator,
      themeController,
      isMounted,
      openSettings: () => void openSettingsScreen(navigator),
      label: () => graph.get(LocaleController).localizations.protectPromptTitle,
    }),
  );
}

/** The root of the app's pages: a spinner while the session is restored, sign-in without one, the home with one. */
export function RootScreen() {
  const auth = useWatch(AuthController);
  const graph = useServiceGraph();
  const navigator = useNavigator();
  const l10n = useL10n();
  const showDialog = useShowThemedDialog();
  // The session outlives renders; its prompt shows in the language and theme of the moment.
  const [fullScreenCalls] = useState(() => new FullScreenCallsPrompt());
  useEffect(() => fullScreenCalls.update(l10n, showDialog), [fullScreenCalls, l10n, showDialog]);
  const themeController = useThemeController();
  const mounted = useMounted();
  const [session] = useState(() =>
    makeRootSession(graph, {
      askForFullScreenCalls: () => fullScreenCalls.ask(),
      promptToProtectAccount: () => {
        if (protectPromptWanted()) void promptToProtectAccount(graph, navigator, themeController, mounted);
      },
    }),
  );
  const signedIn = auth.token !== null;
  const showingHome = signedIn && !auth.isRestoring;

  const confirmExitApp = useCallback(async () => {
    const quit = await showDialog<boolean>((ctx) => <ExitDialog l10n={l10n} answer={(q) => ctx.pop(q)} />);
    // Only a yes leaves; the background listener of calls and messages keeps running.
    if (quit === true) quitApp();
  }, [showDialog, l10n]);

  // The home is never closed by the system back: it asks whether to leave the app.
  useEffect(() => {
    if (!showingHome) return;
    const root = navigator.routes[0]!;
    root.setBackGuard(() => {
      void confirmExitApp();
      return false;
    });
    return () => root.setBackGuard(undefined);
  }, [showingHome, navigator, confirmExitApp]);

  useEffect(() => () => session.dispose(), [session]);

  // A stored session is known before its check is done.
  useEffect(() => {
    if (signedIn) void loadHome().catch(() => undefined);
  }, [signedIn]);

  // Every user who signs in gets the identity set-up once; its future is the crypto service's
  // readiness, which the wiring below waits for.
  const setUpAgain = useIdentitySetup(signedIn ? (auth.user?.id ?? null) : null);

  // After every frame with a change of session: the per-user work, or its end.
  useEffect(() => {
    session.sessionChanged();
  }, [session, auth.isRestoring, auth.token, auth.user?.id]);

  // A change of session closes every page above the root.
  useEffect(() => {
    navigator.popUntilFirst();
  }, [signedIn, navigator]);

  if (auth.isRestoring) return <Restoring />;
  if (!signedIn) return <LoginScreen />;
  // The set-up and the home need the account: without it they would run against no user.
  if (auth.user === null) return <WaitingForAccount retry={() => auth.refreshCurrentUser()} />;
  // The gate checks the device while the home's code is still on its way.
  return (
    <GroupCallOverlay>
      <IncomingCallOverlay>
        <EnrollmentGate setUpDevice={setUpAgain}>
          <Suspense fallback={<Restoring />}>
            <UpdateBannerOverlay>
              <SignedInHome />
            </UpdateBannerOverlay>
            <AfterHomePainted />
          </Suspense>
        </EnrollmentGate>
      </IncomingCallOverlay>
    </GroupCallOverlay>
  );
}
