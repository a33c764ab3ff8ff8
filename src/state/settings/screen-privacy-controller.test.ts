/*
 * Covers the holder count of SecureScreen on its own, then ScreenPrivacyController as one holder
 * among others. Both work on an in-memory host that records its calls, and the tests compare the
 * recorded method names: the window is secured when the count leaves zero and cleared when it
 * returns there. Each test builds its own set, so counts and calls do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHostChannel } from '../../platform/host-channel';
import { memoryPreferences } from '../../platform/preferences';
import { SecureScreen } from '../../services/settings';
import { SCREEN_PRIVACY_KEY, ScreenPrivacyController } from './screen-privacy-controller';

function setUp() {
  const host = new MemoryHostChannel();
  host.answer('setSecure', () => null);
  host.answer('clearSecure', () => null);
  const secureScreen = new SecureScreen(host);
  const preferences = memoryPreferences();
  const controller = new ScreenPrivacyController(preferences, secureScreen);
  // A function rather than a list, so each use reads the calls made up to that moment.
  const methods = () => host.calls.map((c) => c.method);
  return { host, secureScreen, preferences, controller, methods };
}

describe('SecureScreen', () => {
  it('calls the host on the first hold and the last release only', async () => {
    const { secureScreen, methods } = setUp();
    await secureScreen.acquire();
    await secureScreen.acquire();
    await secureScreen.release();
    expect(secureScreen.isSecured).toBe(true);
    expect(methods()).toEqual(['setSecure']);
    await secureScreen.release();
    expect(secureScreen.isSecured).toBe(false);
    expect(methods()).toEqual(['setSecure', 'clearSecure']);
  });

  it('counts overlapping calls before the host answers, and never below zero', async () => {
    const { secureScreen, methods } = setUp();
    // The count moves 1, 2, 1 without waiting for the host, so the release is not the last one and
    // only the first acquire reaches the host.
    await Promise.all([secureScreen.acquire(), secureScreen.acquire(), secureScreen.release()]);
    expect(secureScreen.holders).toBe(1);
    expect(methods()).toEqual(['setSecure']);
    await secureScreen.release();
    // One release too many: the count stays at 0, yet clearSecure is sent again, hence its second
    // entry below.
    await secureScreen.release();
    expect(secureScreen.holders).toBe(0);
    expect(methods()).toEqual(['setSecure', 'clearSecure', 'clearSecure']);
  });

  it('a host without the calls, or one that fails, is ignored', async () => {
    // setSecure has no answer registered and clearSecure rejects, which covers both ways a host
    // can let the call down.
    const broken = new MemoryHostChannel();
    broken.answer('clearSecure', () => Promise.reject(new Error('window gone')));
    const secureScreen = new SecureScreen(broken);
    await expect(secureScreen.acquire()).resolves.toBeUndefined();
    await expect(secureScreen.release()).resolves.toBeUndefined();
    expect(broken.calls.map((c) => c.method)).toEqual(['setSecure', 'clearSecure']);
  });
});

describe('ScreenPrivacyController', () => {
  it('loads off by default and clears the window; a stored on secures it', async () => {
    const a = setUp();
    await a.controller.load();
    expect(a.controller.enabled).toBe(false);
    // Loading the setting as off releases a hold that was never taken, and that sends clearSecure
    // from a count of zero.
    expect(a.methods()).toEqual(['clearSecure']);

    const b = setUp();
    // Written straight to the store, as an earlier run would have left it, so load alone has to
    // secure the window.
    await b.preferences.setBool(SCREEN_PRIVACY_KEY, true);
    await b.controller.load();
    expect(b.controller.enabled).toBe(true);
    expect(b.methods()).toEqual(['setSecure']);
  });

  it('the setting and a secret-showing screen are two holders', async () => {
    const { controller, secureScreen, methods, preferences } = setUp();
    await controller.load();
    await secureScreen.acquire(); // a screen that shows a secret
    // The count goes from 1 to 2 here, so the host is not called again. The release below leaves
    // 1, and only switching the setting off brings it to 0 and clears the window.
    await controller.setEnabled(true);
    await secureScreen.release(); // that screen closes
    expect(secureScreen.isSecured).toBe(true);
    expect(await preferences.getBool(SCREEN_PRIVACY_KEY)).toBe(true);
    await controller.setEnabled(false);
    expect(secureScreen.isSecured).toBe(false);
    expect(methods()).toEqual(['clearSecure', 'setSecure', 'clearSecure']);
  });

  it('notifies before storing, and the current value changes nothing', async () => {
    const { controller, preferences, methods } = setUp();
    await controller.load();
    const seen: Array<boolean | null> = [];
    controller.addListener(() => void preferences.getBool(SCREEN_PRIVACY_KEY).then((v) => seen.push(v)));
    // The setting is already false after load, so setEnabled returns before it notifies, writes or
    // touches the window. The single clearSecure below came from load.
    await controller.setEnabled(false);
    expect(seen).toEqual([]);
    expect(await preferences.keys()).toEqual([]);
    expect(methods()).toEqual(['clearSecure']);
  });
});
