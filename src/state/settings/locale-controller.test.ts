import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import { LOCALE_KEY, LocaleController } from './locale-controller';

describe('LocaleController', () => {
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
    expect(notified).toBe(1);
  });

  it('setLocale notifies before it writes, then stores the code', async () => {
    const preferences = memoryPreferences();
    const controller = new LocaleController(preferences);
    const events: string[] = [];
    controller.addListener(() => events.push(`notified ${controller.locale}`));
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
    preferences.setString = () => Promise.reject(new Error('disk full'));
    const controller = new LocaleController(preferences);
    await controller.setLocale('it');
    expect(controller.locale).toBe('it');
  });
});
