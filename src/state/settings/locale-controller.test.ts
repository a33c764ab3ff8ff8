/*
 * Exercises LocaleController against an in-memory store: restoring a stored code, switching, and
 * what happens when switches overlap or a write fails. Listeners record what they see at the
 * moment of notification, which is how the order of showing and storing, and the pairing of a
 * locale with its texts, are checked. Overlap tests start a call without awaiting it and then act
 * before it can finish.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import { LOCALE_KEY, LocaleController } from './locale-controller';

describe('LocaleController', () => {
  // Codes are matched whole and case-sensitively, so "IT" and "ja-JP" find no match and fall back
  // to en, just like a missing value.
  it.each([
    [null, 'en'],
    ['it', 'it'],
    ['ja', 'ja'],
    ['en', 'en'],
    ['IT', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    ['ja-JP', 'en'],
  ])('stored %j restores as %s, with one notification', async (stored, expected) => {
    const preferences = memoryPreferences();
    if (stored !== null) await preferences.setString(LOCALE_KEY, stored);
    const controller = new LocaleController(preferences);
    let notified = 0;
    controller.addListener(() => notified++);
    await controller.load();
    expect(controller.locale).toBe(expected);
    expect(controller.localizations.localeName).toBe(expected);
    // Falling back to en still goes through adopt, so listeners hear once even when the language
    // did not change.
    expect(notified).toBe(1);
  });

  it('setLocale notifies before it writes, then stores the code', async () => {
    const preferences = memoryPreferences();
    const controller = new LocaleController(preferences);
    const events: string[] = [];
    controller.addListener(() => events.push(`notified ${controller.locale}`));
    // The real method is bound before it is replaced, so the wrapper can log the write and still
    // perform it.
    const setString = preferences.setString.bind(preferences);
    preferences.setString = async (key, value) => {
      events.push(`stored ${key}=${value}`);
      await setString(key, value);
    };
    await controller.setLocale('ja');
    expect(events).toEqual(['notified ja', 'stored tavro_locale=ja']);
    expect(await preferences.getString(LOCALE_KEY)).toBe('ja');
  });

  it('a failed write keeps the language for this run', async () => {
    const preferences = memoryPreferences();
    // setLocale has already switched by the time the write rejects, and it swallows the rejection,
    // so the await below does not throw.
    preferences.setString = () => Promise.reject(new Error('disk full'));
    const controller = new LocaleController(preferences);
    await controller.setLocale('it');
    expect(controller.locale).toBe('it');
  });
});

describe('LocaleController, languages fetched on demand', () => {
  it('the last of two quick choices wins, whichever texts arrive first', async () => {
    const preferences = memoryPreferences();
    const controller = new LocaleController(preferences);
    const seen: string[] = [];
    controller.addListener(() => seen.push(`${controller.locale}:${controller.localizations.localeName}`));
    // Both calls take their ticket before either waits, ja first and it second. When the ja texts
    // arrive their ticket is outdated, so adopt returns false and setLocale skips the write too.
    await Promise.all([controller.setLocale('ja'), controller.setLocale('it')]);
    expect(controller.locale).toBe('it');
    expect(controller.localizations.localeName).toBe('it');
    // The overtaken choice is neither shown nor stored.
    expect(seen).toEqual(['it:it']);
    expect(await preferences.getString(LOCALE_KEY)).toBe('it');
  });

  it('a stored language restores with its own texts, never a mix', async () => {
    const preferences = memoryPreferences();
    await preferences.setString(LOCALE_KEY, 'ja');
    const controller = new LocaleController(preferences);
    expect(controller.localizations.localeName).toBe('en');
    const load = controller.load();
    // Until its texts are here the language stays the one whose texts are shown.
    expect(controller.locale).toBe('en');
    await load;
    expect(controller.locale).toBe('ja');
    expect(controller.localizations.localeName).toBe('ja');
  });

  it('a choice made while the stored one is read is not overturned by it', async () => {
    const preferences = memoryPreferences();
    await preferences.setString(LOCALE_KEY, 'ja');
    const controller = new LocaleController(preferences);
    const load = controller.load();
    // load is still waiting for the store when this takes a newer ticket, so load gives up at its
    // first check and the stored ja is dropped.
    await controller.setLocale('it');
    await load;
    expect(controller.locale).toBe('it');
  });
});

it('a language shows only once what it needs besides its texts is ready', async () => {
  let ready!: () => void;
  const faces = new Promise<void>((resolve) => (ready = resolve));
  const asked: string[] = [];
  const controller = new LocaleController(memoryPreferences(), (locale) => {
    asked.push(locale);
    // Undefined counts as ready at once, because Promise.all accepts plain values beside promises.
    return locale === 'ja' ? faces : undefined;
  });
  const switching = controller.setLocale('ja');
  // One timer turn lets queued promise callbacks run, giving a switch that ignored faces the
  // chance to show.
  await new Promise((r) => setTimeout(r, 0));
  expect(controller.locale).toBe('en');
  ready();
  await switching;
  expect(controller.locale).toBe('ja');
  await controller.setLocale('it');
  expect(asked).toEqual(['ja', 'it']);
});

it('a language set outright reads back at once, and its texts follow with a notification', async () => {
  const controller = new LocaleController(memoryPreferences());
  const seen: string[] = [];
  controller.addListener(() => seen.push(controller.localizations.localeName));
  controller.locale = 'it';
  expect(controller.locale).toBe('it');
  // The setter returns no promise, so the notification itself is what the test waits for.
  await new Promise<void>((resolve) => controller.addListener(resolve));
  expect(seen).toEqual(['it']);
});
