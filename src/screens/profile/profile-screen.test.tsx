/*
 * Drives ProfileScreen through its rendered roles and labels against stub services, with a real
 * navigator and real theme and locale controllers. show() builds the service graph, pushes the
 * page over a home page and hands back the stubs, so a test acts on the screen and then reads
 * their call records. The deletion tests share helpers that unfold the section and pass the first
 * question, because the account call is reached only after both dialogs. The stubs keep no server
 * state: a presence change leaves the user as it was.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/users';
import { memoryPreferences } from '../../platform/preferences';
import { ApiClient } from '../../services/core';
import { UserService } from '../../services/users';
import { CircleController } from '../../state/friends';
import { AuthController, EnrollmentController } from '../../state/session';
import { LocaleController, ThemeController } from '../../state/settings';
import { ChangeNotifier } from '../../utils/change-notifier';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { ProfileScreen } from './profile-screen';

beforeAll(() => {
  // A null context is what the DOM API gives for an unsupported one, so these tests can check
  // roles, labels and calls but not painted pixels.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

/**
 * No presence is given here. The presence test relies on the model then reading 'available', since
 * its first click on that segment must send nothing.
 */
const ada = User.fromJson({
  id: 'u1',
  username: 'ada',
  avatar_type: 'preset',
  avatar_value: 'chef',
  totp_enabled: false,
});

/**
 * Extends the real notifier so that the watching screen hears its changes; the two counters record
 * how often each call came.
 */
class FakeAuth extends ChangeNotifier {
  refreshed = 0;
  loggedOut = 0;
  constructor(public user: User | null) {
    super();
  }
  async refreshCurrentUser() {
    this.refreshed++;
    this.notifyListeners();
  }
  async logout() {
    this.loggedOut++;
    // Cleared before the listeners are told, so that a render they cause already sees nobody
    // signed in.
    this.user = null;
    this.notifyListeners();
  }
}

/**
 * Mounts the page for a user, or for nobody with null. A test passes its own deleteAccount to make
 * the deletion fail; the default resolves at once.
 */
function show(user: User | null, deleteAccount: (w: string, p: string) => Promise<void> = async () => {}) {
  const auth = new FakeAuth(user);
  const users = {
    setPresenceStatus: vi.fn(async () => ada),
    setPresetAvatar: vi.fn(async () => ada),
    deleteAccount: vi.fn(deleteAccount),
  };
  const circles = { unbind: vi.fn() };
  const enrollment = { reset: vi.fn() };
  const graph = new ServiceGraph([
    entry(AuthController, () => auth as unknown as AuthController),
    entry(UserService, () => users as unknown as UserService),
    entry(CircleController, () => circles as unknown as CircleController),
    entry(EnrollmentController, () => enrollment as unknown as EnrollmentController),
    entry(ApiClient, () => ({ baseUrl: 'http://api.test' }) as unknown as ApiClient),
  ]);
  // The home page is the navigator's first route, which gives the end of a deletion a place to
  // land that differs from 'profile'.
  const navigator = new AppNavigator({ kind: 'page', name: 'home', render: () => <p>home</p> });
  render(
    <ThemeProvider controller={new ThemeController(memoryPreferences())}>
      <L10nProvider controller={new LocaleController(memoryPreferences())}>
        <ServiceGraphProvider graph={graph}>
          <NavigatorHost navigator={navigator} browserBack={false} />
        </ServiceGraphProvider>
      </L10nProvider>
    </ThemeProvider>,
  );
  const links = { openDevices: vi.fn(), openStickers: vi.fn(), openWallMusic: vi.fn() };
  // The promise of push is dropped because it belongs to the page's result, not to its appearance.
  // act flushes the render, so a test may query the page right after show().
  act(
    () =>
      void navigator.push({ kind: 'page', name: 'profile', render: () => <ProfileScreen links={links} /> }),
  );
  return { auth, users, circles, enrollment, navigator, links };
}

// A second tap on the section's header would fold it, and its button would go once the fold ends.
async function openDeleteSection(user: ReturnType<typeof userEvent.setup>) {
  const header = screen.getByRole('button', { name: 'Delete account' });
  if (header.getAttribute('aria-expanded') !== 'true') await user.click(header);
}

/**
 * Leaves the second dialog open and returns it. It can be called again after a cancel, as an
 * already unfolded section is not clicked.
 */
async function reachSecondQuestion(user: ReturnType<typeof userEvent.setup>) {
  await openDeleteSection(user);
  await user.click(await screen.findByRole('button', { name: 'DELETE MY ACCOUNT' }));
  await user.click(
    within(await screen.findByRole('dialog', { name: 'DELETE YOUR ACCOUNT?' })).getByRole('button', {
      name: 'CONTINUE',
    }),
  );
  return screen.findByRole('dialog', { name: 'ARE YOU SURE?' });
}

describe('ProfileScreen', () => {
  it('signed out it shows the presets and the buttons but no avatar, name or presence', async () => {
    const { links } = show(null);
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByTestId('signed-in-as')).toBeNull();
    // Counted inside the named list, so the page's other buttons don't add to the 21 presets.
    expect(within(screen.getByRole('list', { name: 'PROFILE AVATAR' })).getAllByRole('button')).toHaveLength(
      21,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Wall Background Music' }));
    await userEvent.click(screen.getByRole('button', { name: 'Custom Stickers' }));
    await userEvent.click(screen.getByRole('button', { name: 'Manage Devices' }));
    expect(
      [links.openWallMusic, links.openStickers, links.openDevices].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  it('sends a presence only when it changes, then re-reads the user', async () => {
    const { users, auth } = show(ada);
    await userEvent.click(screen.getByRole('radio', { name: 'Available' }));
    expect(users.setPresenceStatus).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('radio', { name: 'Invisible' }));
    // The re-read comes after the presence call has resolved, so waiting for it also covers the
    // check of the sent value below.
    await waitFor(() => expect(auth.refreshed).toBe(1));
    expect(users.setPresenceStatus).toHaveBeenCalledWith('invisible');
    // The avatar value 'chef' is the fifth preset, and the re-read left it unchanged, so that
    // button is still the pressed one.
    expect(screen.getByRole('button', { name: 'Preset avatar 5' }).getAttribute('aria-pressed')).toBe('true');
  });

  // Both typing orders run because the final button must depend on the two fields together, not on
  // which was filled last.
  it.each([
    ['word first', ['  DeLete  ', ' pw '] as const, false],
    ['password first', ['  DeLete  ', ' pw '] as const, true],
  ])(
    'deletion, %s: the word is sent trimmed in its case, the password as typed; then signed out',
    async (_what, [word, pw], passwordFirst) => {
      const user = userEvent.setup();
      const { users, circles, enrollment, auth, navigator } = show(ada);
      const dialog = await reachSecondQuestion(user);
      const final = within(dialog).getByRole('button', { name: 'DELETE MY ACCOUNT' });
      const wordField = within(dialog).getByLabelText('Delete');
      const passwordField = within(dialog).getByLabelText('Password');
      // The word field has the focus as soon as the dialog is open, without a click.
      expect(document.activeElement).toBe(wordField);
      if (passwordFirst) await user.type(passwordField, pw);
      else await user.type(wordField, word);
      expect((final as HTMLButtonElement).disabled).toBe(true);
      if (passwordFirst) await user.type(wordField, word);
      else await user.type(passwordField, pw);
      expect((final as HTMLButtonElement).disabled).toBe(false);
      await user.click(final);
      await waitFor(() => expect(auth.loggedOut).toBe(1));
      // '  DeLete  ' arrives as 'DeLete', with its capitals kept, while ' pw ' keeps both spaces.
      expect(users.deleteAccount).toHaveBeenCalledWith('DeLete', ' pw ');
      expect(circles.unbind).toHaveBeenCalledTimes(1);
      expect(enrollment.reset).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(navigator.top.spec.name).toBe('home'));
    },
  );

  it('a refused deletion shows the reason and signs nobody out', async () => {
    const user = userEvent.setup();
    const { circles, auth } = show(ada, async () => {
      throw new Error('Incorrect password');
    });
    const dialog = await reachSecondQuestion(user);
    await user.type(within(dialog).getByLabelText('Delete'), 'delete');
    // Enter in the password field submits the dialog here; the final button is never clicked.
    await user.type(within(dialog).getByLabelText('Password'), 'nope{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('Incorrect password');
    // By the time the alert is shown the failure has been handled, so a sign-out would already
    // have been counted.
    expect(auth.loggedOut).toBe(0);
    expect(circles.unbind).not.toHaveBeenCalled();
    expect(screen.getByTestId('signed-in-as').textContent).toBe('ada');
  });

  it('cancelling either question sends nothing', async () => {
    const user = userEvent.setup();
    const { users } = show(ada);
    await openDeleteSection(user);
    await user.click(await screen.findByRole('button', { name: 'DELETE MY ACCOUNT' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'DELETE YOUR ACCOUNT?' })).getByRole('button', {
        name: 'CANCEL',
      }),
    );
    // The first dialog has to be gone before the next round, or the helper could find the old one
    // and click its button.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const second = await reachSecondQuestion(user);
    await user.click(within(second).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(users.deleteAccount).not.toHaveBeenCalled();
  });
});
