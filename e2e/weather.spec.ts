/*
 * Drives the app in a phone-sized browser and checks its animated weather layer: the settings
 * page, touches that pass through the layer, pausing, a slow start, the painters and translated
 * pages. Tests that go through the app seed a user and register stored choices before the first
 * navigation, since the app reads them as it starts. They then sign in, reach the weather page and
 * judge the result by the layer's presence, its frame counter and the pixels its canvases show.
 * The painter test skips sign-in and calls functions that a separate lab page puts on its window.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  answerBackupOffer,
  expectHome,
  expectNoSeriousAxe,
  PHONE,
  post,
  presetChoices,
  seedUser,
  shotsFor,
  signIn,
} from './auth-support';
import { animationFrames, resetBackEnd } from './support';
import { AppLocalizationsEn } from '../src/l10n/app-localizations-en';
import { AppLocalizationsIt } from '../src/l10n/app-localizations-it';
import { AppLocalizationsJa } from '../src/l10n/app-localizations-ja';

test.use(PHONE);
test.beforeEach(({ request }) => resetBackEnd(request));

const shot = shotsFor('weather');
/**
 * Picks the page of the navigation stack that is not hidden. Locators are resolved afresh at each
 * action, so a stored `top(page)` follows navigation instead of staying with the page it first
 * matched.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])');
const layer = (page: Page) => page.getByTestId('weather-layer');

/** Weather settings stored before the app starts, as a phone that set them earlier has them. */
async function presetWeather(page: Page, values: Record<string, boolean | number | string>) {
  // Must be called before the first `goto`, because the script runs at the start of each document
  // load, ahead of the app's own scripts.
  await page.addInitScript((v) => {
    // The init script runs again on a reload. sessionStorage outlives a reload in the same tab, so
    // this mark stops the presets from overwriting settings the test has changed since.
    if (sessionStorage.getItem('weather-preset-done')) return;
    sessionStorage.setItem('weather-preset-done', '1');
    for (const [key, value] of Object.entries(v)) {
      // Each value is stored with a tag for its type, numbers as `d` even when whole: `intensity:
      // 0.4` becomes `{"t":"d","v":0.4}` under the key ending in `weather_intensity`.
      const t = typeof value === 'boolean' ? 'b' : typeof value === 'number' ? 'd' : 's';
      localStorage.setItem(`CapacitorStorage.tavro_weather_${key}`, JSON.stringify({ t, v: value }));
    }
  }, values);
}

/**
 * The user must already be seeded and the presets registered, as this makes the first page load.
 * The backup offer is answered before the home is expected.
 */
async function signInHome(page: Page, name: string) {
  await page.goto('/');
  await signIn(page, name, 'correct horse');
  await answerBackupOffer(page);
  await expectHome(page);
}

/**
 * Button names default to English; the language test passes its own. The second click is looked up
 * in the visible page, which by then is the settings page.
 */
async function openWeatherPage(
  page: Page,
  buttons = { settings: 'Settings', weather: 'Screen Weather Effects' },
) {
  await page.getByRole('button', { name: buttons.settings }).click();
  await top(page).getByRole('button', { name: buttons.weather }).click();
}

/** Switches the weather on from its page, as a user does, and comes back to the home. */
async function switchWeatherOn(page: Page) {
  await openWeatherPage(page);
  await top(page).getByRole('switch', { name: 'Enable weather effects' }).tap();
  // Waits until the layer exists before leaving, so callers can go straight on to reading its
  // canvases or frames.
  await expect(layer(page)).toBeAttached();
  // Two steps back: from the weather page to the settings, then from the settings to the home.
  await top(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await top(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await expectHome(page);
}

/**
 * How many pixels of the weather's canvases carry ink, read from what each canvas shows: a
 * canvas drawn by a worker can only be read by drawing it onto another.
 */
const inkedPixels = (page: Page) =>
  layer(page).evaluate((root) => {
    let inked = 0;
    for (const canvas of root.querySelectorAll('canvas')) {
      const { width, height } = canvas.getBoundingClientRect();
      // A copy with no width or height would make `getImageData` throw, so canvases that take no
      // room are passed over.
      if (width === 0 || height === 0) continue;
      const copy = document.createElement('canvas');
      // The copy has the size shown on screen, rounded up, so the count is in CSS pixels whatever
      // the resolution of the canvas's own bitmap.
      copy.width = Math.ceil(width);
      copy.height = Math.ceil(height);
      const ctx = copy.getContext('2d')!;
      try {
        ctx.drawImage(canvas, 0, 0, copy.width, copy.height);
      } catch {
        continue; // nothing drawn on it yet
      }
      const data = ctx.getImageData(0, 0, copy.width, copy.height).data;
      // Pixels are four bytes, red, green, blue and alpha, so the loop reads bytes 3, 7, 11 and so
      // on. Anything not fully transparent counts: bytes `0,0,0,0, 10,20,30,128` give 1.
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) inked++;
    }
    return inked;
  });

/**
 * The layer publishes its frame count in an attribute. A missing attribute reads as 0, while a
 * missing layer makes the call wait for one, so use it when the weather is on.
 */
const framesDrawn = async (page: Page) => Number(await layer(page).getAttribute('data-frames'));

async function seedGroups(
  request: APIRequestContext,
  owner: { token: string },
  friend: { id: string },
  n: number,
) {
  // One request at a time, so the groups are created in the order of their numbers.
  for (let i = 0; i < n; i++) {
    await post(
      request,
      '/rooms',
      { name: `Group ${i + 1}`, room_type: 'group', member_ids: [friend.id] },
      owner.token,
    );
  }
}

test('a new user switches the weather on from settings and sets it by touch and keyboard', async ({
  page,
  request,
}) => {
  await seedUser(request, 'wren');
  await presetChoices(page, { theme: 'classic' });
  await signInHome(page, 'wren');
  await openWeatherPage(page);
  const weather = top(page);
  await expect(weather.getByRole('heading', { name: 'WEATHER EFFECTS' })).toBeVisible();
  await expect(weather.getByRole('switch')).toHaveCount(1);
  // While the weather is off, the page offers just its main switch, with no sliders and no layer
  // in the document.
  await expect(weather.getByRole('slider')).toHaveCount(0);
  await expect(layer(page)).toHaveCount(0);

  const enable = weather.getByRole('switch', { name: 'Enable weather effects' });
  await enable.focus();
  await page.keyboard.press('Space');
  await expect(enable).toHaveAttribute('aria-checked', 'true');
  await expect(layer(page)).toBeAttached();
  // Polled because the layer is attached before its first marks are painted.
  await expect.poll(() => inkedPixels(page)).toBeGreaterThan(0);
  await expect(weather.getByTestId('weather-tier')).toHaveText('Medium Rain (50%)');

  const intensity = weather.getByRole('slider', { name: 'Precipitation intensity' });
  await intensity.focus();
  await page.keyboard.press('End');
  await expect(weather.getByTestId('weather-tier')).toHaveText('Heavy Rain (100%)');
  await page.keyboard.press('Home');
  await expect(weather.getByTestId('weather-tier')).toHaveText('Drizzle (0%)');
  // Home has put the slider at 0 and each arrow press adds one percent, so fifteen presses must
  // read 15%, which also falls in the next tier.
  for (let i = 0; i < 15; i++) await page.keyboard.press('ArrowRight');
  await expect(weather.getByTestId('weather-tier')).toHaveText('Light Rain (15%)');
  await expect(intensity).toHaveAttribute('aria-valuetext', '15%');

  // Tapped through the weather that lies over the page.
  await weather.getByRole('radio', { name: 'Snow' }).tap();
  // Changing the type keeps the intensity: the 15% set for rain now names a snow tier.
  await expect(weather.getByTestId('weather-tier')).toHaveText('Light Snow (15%)');
  await expect(weather.getByRole('switch', { name: 'Occasional blizzards' })).toBeVisible();
  // This switch starts on, so the tap turns it off. That non-default value is looked for again
  // after the weather has been switched off and on.
  await weather.getByRole('switch', { name: 'UFO sightings' }).tap();
  await expect(weather.getByRole('switch', { name: 'UFO sightings' })).toHaveAttribute(
    'aria-checked',
    'false',
  );

  const wind = weather.getByRole('slider', { name: 'Wind intensity' });
  // `boundingBox` gives viewport coordinates and a raw touchscreen tap does not scroll, so the
  // slider must be in view before it is measured.
  await wind.scrollIntoViewIfNeeded();
  // The element with the slider role may be smaller than the area that takes touches, so the
  // nearest enclosing `weather-slider` span is measured; `[1]` on the ancestor axis means the
  // closest one.
  const box = (await wind
    .locator('xpath=ancestor::span[contains(@class, "weather-slider")][1]')
    .boundingBox())!;
  // A tap at nine tenths of the width should give about 90%. The pattern below accepts 85 to 95,
  // leaving room for the track's inset and rounding.
  await page.touchscreen.tap(box.x + box.width * 0.9, box.y + box.height / 2);
  await expect(weather.getByText(/^Wind intensity: (8[5-9]|9[0-5])%$/)).toBeVisible();
  await expectNoSeriousAxe(page, 'the weather settings page with the weather on');
  await shot(page, 'settings-on', true);

  // Off removes the controls and the layer; on again must bring back the same type, intensity and
  // switches rather than defaults.
  await enable.tap();
  await expect(weather.getByRole('slider')).toHaveCount(0);
  await expect(layer(page)).toHaveCount(0);
  await enable.tap();
  await expect(weather.getByTestId('weather-tier')).toHaveText('Light Snow (15%)');
  await expect(weather.getByRole('switch', { name: 'UFO sightings' })).toHaveAttribute(
    'aria-checked',
    'false',
  );

  // The settings are the phone's: they come back after a restart.
  await page.reload();
  await expectHome(page);
  await expect(layer(page)).toBeAttached();
  await openWeatherPage(page);
  await expect(top(page).getByTestId('weather-tier')).toHaveText('Light Snow (15%)');
});

test('taps, drags and dialogs work under the weather, and switching it keeps every page', async ({
  page,
  request,
}) => {
  const ivy = await seedUser(request, 'ivy');
  const kit = await seedUser(request, 'kit');
  // The drag below can move the list only if it is longer than the screen, hence the many groups.
  await seedGroups(request, ivy, kit, 25);
  await presetChoices(page, { theme: 'classic' });
  // `enabled` is left out, so the weather stays off until the test switches it on from its page.
  await presetWeather(page, { intensity: 0.4 });
  await signInHome(page, 'ivy');
  await switchWeatherOn(page);
  await expect.poll(() => inkedPixels(page)).toBeGreaterThan(0);
  // Waits for the first rows, since the next steps measure one of them.
  await expect(page.getByTestId('chat-row')).not.toHaveCount(0);

  // A touch drag on the list scrolls it.
  const row = page.getByTestId('chat-row').first();
  const rowBox = (await row.boundingBox())!;
  // Climbs from the row to the nearest ancestor that scrolls vertically. If there is none the
  // handle holds null, the offset reads as 0 and the poll below fails.
  const scroller = await row.evaluateHandle((el) => {
    let e: HTMLElement | null = el as HTMLElement;
    while (e && !['auto', 'scroll'].includes(getComputedStyle(e).overflowY)) {
      e = e.parentElement;
    }
    return e;
  });
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(rowBox.x + rowBox.width / 2);
  // The finger lands 400 pixels below the top of the first row and moves up in ten steps of 30.
  // With the row at 150 it goes from 550 to 250, which scrolls the list down.
  const from = Math.round(rowBox.y + 400);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * 30 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect
    .poll(() => scroller.evaluate((el) => (el as HTMLElement | null)?.scrollTop ?? 0))
    .toBeGreaterThan(0);

  // A tap during the fling would only stop it: the list comes to rest first.
  const scrollTop = () => scroller.evaluate((el) => (el as HTMLElement | null)?.scrollTop ?? 0);
  await expect
    .poll(async () => {
      // The list counts as resting when its offset is the same before and after five animation
      // frames.
      const before = await scrollTop();
      await animationFrames(page, 5);
      return (await scrollTop()) === before;
    })
    .toBe(true);

  // The home's tab stays chosen across switching the weather off and on.
  await page.getByRole('tab', { name: 'Channels' }).tap();
  await expect(page.getByRole('tab', { name: 'Channels' })).toHaveAttribute('aria-selected', 'true');

  // A dialog lies under the weather and still takes its taps.
  await page.getByRole('button', { name: 'Notifications' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Nothing new.');
  // The layer must follow the page stack in the document, let touches through to what lies
  // beneath, and be hidden from assistive technology. A non-zero `DOCUMENT_POSITION_FOLLOWING` bit
  // means the weather comes after the stack.
  const order = await page.evaluate(() => {
    const stack = document.querySelector('.nav-stack')!;
    const weather = document.querySelector('[data-testid="weather-layer"]')!;
    return {
      after: (stack.compareDocumentPosition(weather) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
      touch: getComputedStyle(weather).pointerEvents,
      hidden: weather.getAttribute('aria-hidden'),
    };
  });
  expect(order).toEqual({ after: true, touch: 'none', hidden: 'true' });
  await shot(page, 'dialog-under-rain', true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  await openWeatherPage(page);
  const enable = top(page).getByRole('switch', { name: 'Enable weather effects' });
  await enable.tap();
  await expect(layer(page)).toHaveCount(0);
  await enable.tap();
  await expect(layer(page)).toBeAttached();
  await top(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await top(page).getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(page.getByRole('tab', { name: 'Channels' })).toHaveAttribute('aria-selected', 'true');
});

test('nothing animates while the page is hidden, and nothing is drawn under reduced motion', async ({
  page,
  request,
}) => {
  await seedUser(request, 'rue');
  await presetChoices(page, { theme: 'classic' });
  await presetWeather(page, { precipitation_type: 'snow', intensity: 1 });
  await signInHome(page, 'rue');
  await switchWeatherOn(page);
  // Proves that frames are being drawn first; otherwise a counter that never moved would pass the
  // check for stopping.
  await expect.poll(() => framesDrawn(page)).toBeGreaterThan(5);

  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      // An own property on `document` hides the built-in getter. It must be configurable, or the
      // second call, which makes the page visible again, would throw.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      // The tab never really becomes hidden, so the browser sends no event of its own and goes on
      // serving animation frames, which the waits below rely on.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  // Two frames let one already under way finish before the count is taken; the next thirty must
  // then add nothing.
  await animationFrames(page, 2);
  const stopped = await framesDrawn(page);
  await animationFrames(page, 30);
  expect(await framesDrawn(page)).toBe(stopped);
  await setHidden(false);
  await expect.poll(() => framesDrawn(page)).toBeGreaterThan(stopped);

  // Asking for reduced motion while the weather plays takes it away; asking no more brings it back.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(layer(page)).toHaveCount(0);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(layer(page)).toBeAttached();

  // A phone that asks for reduced motion starts with the weather on and draws none of it.
  const still = await page.context().newPage();
  await still.emulateMedia({ reducedMotion: 'reduce' });
  await still.goto('/');
  await expectHome(still);
  await openWeatherPage(still);
  await expect(top(still).getByRole('switch', { name: 'Enable weather effects' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(layer(still)).toHaveCount(0);
  await still.close();
});

test('with the weather already on in a storm, signing in reaches the home under it', async ({
  page,
  request,
}) => {
  await seedUser(request, 'sol');
  await presetChoices(page, { theme: 'classic' });
  // Here `enabled` is preset, so the layer is already running over the sign-in page.
  await presetWeather(page, {
    enabled: true,
    intensity: 1,
    frequency: 1,
    continuous: true,
    storms_enabled: true,
    ufo_enabled: true,
    wind_intensity: 1,
  });
  // A slow phone: the home's first render outlasts a frame of the weather.
  test.slow();
  // `test.slow()` triples the test's time limit, and the throttling starts before the first load
  // so that start-up is slowed as well.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // a page loaded at a sixth of the speed of a machine that is itself busy
  const slowPhone = { timeout: 45_000 };
  await page.goto('/');
  await expect(layer(page)).toBeAttached(slowPhone);
  await signIn(page, 'sol', 'correct horse');
  await answerBackupOffer(page, slowPhone);
  // Slow, but it comes: a home kept waiting behind the weather never does.
  await expect(page.getByRole('tablist', { name: 'Home sections' })).toBeVisible(slowPhone);
  // Taken once the home is visible, so the next check shows that the weather still advances over
  // it.
  const drawn = await framesDrawn(page);
  await expect.poll(() => framesDrawn(page)).toBeGreaterThan(drawn);
  await expect.poll(() => inkedPixels(page)).toBeGreaterThan(0);
});

test('the painters draw the same pixels twice, and a sandstorm at envelope 0 draws none', async ({
  page,
}) => {
  await page.goto('/e2e/pages/weather-lab.html');
  // The painters can be called only after the lab page has set its ready flag.
  await page.waitForFunction(
    () => (window as unknown as { weatherLabReady?: boolean }).weatherLabReady === true,
  );
  const results = await page.evaluate(() => {
    const lab = (
      window as unknown as {
        weatherLab: { paintTwice: (n: string) => { identical: boolean; inked: number }; scenes: string[] };
      }
    ).weatherLab;
    // Results are keyed by scene name, and the name is passed to each `expect` so that a failure
    // says which scene broke.
    return Object.fromEntries(lab.scenes.map((n) => [n, lab.paintTwice(n)]));
  });
  for (const [name, r] of Object.entries(results)) {
    expect(r.identical, name).toBe(true);
    // Ink is required in the other scenes because two blank pictures would also count as
    // identical.
    if (name === 'sandstormAtZero') expect(r.inked, name).toBe(0);
    else expect(r.inked, name).toBeGreaterThan(0);
  }
  // The marks the app stamps from sprites look as their painter draws them with its blur.
  const stamped = await page.evaluate(() => {
    const lab = (
      window as unknown as {
        weatherLab: {
          compareStamped: (n: string) => { inked: number; mean: number; over16: number };
          pairs: string[];
        };
      }
    ).weatherLab;
    return Object.fromEntries(lab.pairs.map((n) => [n, lab.compareStamped(n)]));
  });
  for (const [name, r] of Object.entries(stamped)) {
    // Ink is checked first here too, since two empty drawings would differ by nothing and meet
    // both limits below.
    expect(r.inked, name).toBeGreaterThan(0);
    expect(r.mean, name).toBeLessThan(2);
    expect(r.over16, name).toBeLessThan(0.001);
  }
  for (const name of ['bolt', 'tumbleweed', 'ufo']) {
    await page.evaluate(
      (n) => (window as unknown as { weatherLab: { show: (n: string) => void } }).weatherLab.show(n),
      name,
    );
    await shot(page, `painter-${name}`);
  }
});

/**
 * Each row joins a theme, a language's texts and a precipitation type, so the three rounds cover
 * both rain and snow.
 */
const looks = [
  ['cleanSlate', AppLocalizationsEn, 'rain'],
  ['neonNoir', AppLocalizationsJa, 'snow'],
  ['japanese', AppLocalizationsIt, 'rain'],
] as const;

test('the weather page under three themes in three languages, by keyboard, with no serious axe finding', async ({
  browser,
  request,
}) => {
  // Three full rounds of sign-in and checks share this limit of three minutes.
  test.setTimeout(180_000);
  for (const [theme, l, type] of looks) {
    // A user of their own each: a second phone of one account would be asked about its keys.
    const name = `lux${theme}`.toLowerCase();
    await seedUser(request, name);
    const locale = l.localeName;
    // A fresh context per round keeps storage apart, so no session, language or weather setting
    // carries over to the next.
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await presetChoices(page, { theme, locale });
    await presetWeather(page, { precipitation_type: type, intensity: 0.8, wind_intensity: 0.7 });
    await page.goto('/');
    await page.getByLabel(l.loginNameLabel).fill(name);
    await page.getByLabel(l.passwordLabel, { exact: true }).fill('correct horse');
    await page.getByRole('button', { name: l.logIn, exact: true }).click();
    // The offer's refusal button is matched in any of the three languages used here.
    const notNow = page.getByRole('button', { name: /^(Not now|今はしない|Non ora)$/ });
    const home = page.getByRole('tablist', { name: l.homeTabsLabel });
    // Either the home or the offer may appear first. `first()` is needed because both can be
    // present at once, and a locator matching two elements would fail the strict check.
    await expect(home.or(notNow).first()).toBeVisible({ timeout: 20_000 });
    if (await notNow.isVisible()) await notNow.click();
    await expect(home).toBeVisible({ timeout: 20_000 });
    await openWeatherPage(page, { settings: l.homeSettings, weather: l.weatherEffectsButton });
    const enable = top(page).getByRole('switch', { name: l.weatherEnable });
    await expect(enable).toHaveAttribute('aria-checked', 'false');
    await enable.focus();
    await page.keyboard.press('Space');
    await expect(enable).toHaveAttribute('aria-checked', 'true');
    await expect(top(page).getByRole('slider')).toHaveCount(3);
    // The preset 0.8 must show as 80 in the heavy tier of the chosen type.
    await expect(top(page).getByTestId('weather-tier')).toHaveText(
      l.weatherTierLine(type === 'rain' ? l.weatherHeavyRain : l.weatherHeavySnow, 80),
    );
    // Checks the full-width brackets literally, since the comparison above takes its expected text
    // from the same localizations.
    if (locale === 'ja') await expect(top(page).getByTestId('weather-tier')).toHaveText(/（80%）$/);
    await expect(top(page).getByRole('switch', { name: l.weatherStorms(type === 'snow') })).toBeVisible();
    // Every control is reached by Tab in order.
    await enable.focus();
    const reached: string[] = [];
    // Seven presses from the main switch must meet these roles in this order. The radio buttons
    // take a single Tab stop, and an element with no role attribute is recorded as an empty
    // string, which fails the comparison.
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('role') ?? ''));
    }
    expect(reached).toEqual(['radio', 'slider', 'slider', 'switch', 'switch', 'slider', 'switch']);
    await expect.poll(() => inkedPixels(page)).toBeGreaterThan(0);
    await expectNoSeriousAxe(page, `the weather page (${theme}, ${locale})`);
    await shot(page, `page-${theme}-${locale}`, true);
    await enable.press('Space');
    await expect(top(page).getByRole('slider')).toHaveCount(0);
    await shot(page, `page-off-${theme}-${locale}`);
    await context.close();
  }
});
