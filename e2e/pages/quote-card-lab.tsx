// Test-only page: the 17 quote-card designs with a sample text each, and a composer-like card with
// its design picker, under ?theme=, ?locale=, ?text= and ?design=. `window.quoteLab.capture` takes
// the picture of the card inside a test id, as base64 PNG.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppLocale } from '../../src/l10n/app-locale';
import { memoryPreferences } from '../../src/platform/preferences';
import { LocaleController, ThemeController } from '../../src/state/settings';
import { appThemeByName } from '../../src/theme/app-theme';
import { cssColor } from '../../src/theme/color';
import { quoteCardDesignById, quoteCardDesigns } from '../../src/theme/quote-card-design';
import { ThemedBackground } from '../../src/widgets/backgrounds';
import { L10nProvider, ThemeProvider, useL10n, usePalette, useThemeSnapshot } from '../../src/widgets/core';
import { captureQuoteCard, QuoteCard, QuoteCardSwatch } from '../../src/widgets/pixel';

/**
 * The query string is read once, when the module loads, so a test picks theme, locale, text and
 * design by opening a new address.
 */
const params = new URLSearchParams(location.search);
const theme = new ThemeController(memoryPreferences());
// A missing or unknown ?theme= ends as 'classic'. The value is set before the render at the
// bottom, so the first frame already has it.
theme.theme = appThemeByName(params.get('theme')) ?? 'classic';
const locale = new LocaleController(memoryPreferences());
// The cast checks nothing at run time: ?locale= has to be one of en, ja and it, the keys of
// SAMPLES, because Lab uses the locale to pick its texts. Without the parameter it is en.
locale.locale = (params.get('locale') as AppLocale | null) ?? 'en';

// Short, middling and long texts, so every design shows a different fit.
const SAMPLES: Record<AppLocale, readonly string[]> = {
  en: [
    'Stay curious.',
    'Happy birthday! Another year of adventures ahead.',
    'The best way to predict the future is to bake it a cake.',
    'Love you more every day.',
    'Congratulations on the new job — they are lucky to have you, and so are we.',
    'Happy New Year!',
  ],
  ja: [
    '好奇心を忘れずに。',
    'お誕生日おめでとう！素敵な一年になりますように。',
    '未来を予測する一番の方法は、未来のためにケーキを焼くこと。',
    '毎日もっと好きになる。',
    '新しい仕事、おめでとう。あなたを迎えた会社は幸運です。私たちもね。',
    'あけましておめでとう！',
  ],
  it: [
    'Resta curioso.',
    'Buon compleanno! Un altro anno di avventure ti aspetta.',
    'Il modo migliore per prevedere il futuro è preparargli una torta.',
    'Ti amo ogni giorno di più.',
    'Congratulazioni per il nuovo lavoro: sono fortunati ad averti, e anche noi.',
    'Felice anno nuovo!',
  ],
};

declare global {
  interface Window {
    quoteLab: { capture(testId: string, pixelRatio: number): Promise<string | null> };
  }
}
window.quoteLab = {
  // The element with this test id must already be on the page, for example composer-card,
  // design-<id> or bare-<id>. The answer is null when the capture yields no bytes.
  async capture(testId, pixelRatio) {
    const bytes = await captureQuoteCard(document.querySelector(`[data-testid="${testId}"]`)!, pixelRatio);
    // btoa wants a string with one character per byte. Array.from with a mapper builds an array of
    // strings, whereas the typed array's own map would turn each character back into a number. The
    // PNG's opening bytes 89 50 4E become "iVBO".
    return bytes ? btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join('')) : null;
  },
};

/**
 * The title serves as both the visible heading and the accessible name, while the id is only the
 * test hook. The palette comes from a hook, so a section has to sit under the ThemeProvider.
 */
function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  const p = usePalette();
  return (
    <section data-testid={id} aria-label={title} style={{ marginTop: 14 }}>
      <h2 style={{ color: cssColor(p.text), fontSize: 13, margin: '0 0 6px' }}>{title}</h2>
      {children}
    </section>
  );
}

function Composer() {
  const l10n = useL10n();
  const p = usePalette();
  // ?text= only seeds the state on the first render; from then on the textarea owns the text, and
  // each keystroke redraws the card above it.
  const [text, setText] = useState(params.get('text') ?? '');
  // An id that matches no design, or no ?design= at all, falls back to the first design, so the
  // list must not be empty. Later picks replace the whole design object, and the buttons compare
  // by id to show which one is pressed.
  const [design, setDesign] = useState(
    quoteCardDesignById(params.get('design') ?? '') ?? quoteCardDesigns[0]!,
  );
  return (
    <Section title="Composer" id="composer">
      <div data-testid="composer-card">
        <QuoteCard text={text} design={design} placeholder={l10n.quoteCardPlaceholder} />
      </div>
      <label style={{ display: 'block', marginTop: 8, color: cssColor(p.text), fontSize: 13 }}>
        Card text
        <textarea
          value={text}
          onChange={(e) => setText(e.target.value)}
          rows={2}
          // The lab has no themed page behind it: the field brings its own solid panel colour.
          style={{
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            marginTop: 4,
            background: cssColor(p.opaqueBoxFill),
          }}
        />
      </label>
      <div
        role="group"
        aria-label="Design"
        style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}
      >
        {quoteCardDesigns.map((d) => (
          <button
            key={d.id}
            type="button"
            aria-label={d.id}
            aria-pressed={d.id === design.id}
            onClick={() => setDesign(d)}
            style={{ padding: 0, border: 0, background: 'none', borderRadius: 8 }}
          >
            <QuoteCardSwatch
              design={d}
              selected={d.id === design.id}
              selectedColor={p.highlight}
              borderColor={p.frame}
            />
          </button>
        ))}
      </div>
    </Section>
  );
}

/**
 * Draws every design twice below the composer: once with a sample and once with two spaces, which
 * put no visible glyphs over the design. The test ids design-<id> and bare-<id> keep the two apart
 * for capture.
 */
function Lab() {
  const { theme: name, palette: p } = useThemeSnapshot();
  const l10n = useL10n();
  // Designs take the samples in turn through i % samples.length. With six texts, design 5 gets the
  // last one, design 6 starts again at the first, and design 16 gets the fifth, index 4.
  // Reordering the designs therefore changes which text each one shows.
  const samples = SAMPLES[l10n.localeName];
  return (
    <ThemedBackground>
      <main
        lang={l10n.localeName}
        style={{ padding: 12, maxWidth: 420, margin: '0 auto', boxSizing: 'border-box' }}
      >
        <h1 data-testid="theme-name" style={{ color: cssColor(p.text), fontSize: 16, margin: 0 }}>
          {name}
        </h1>
        <Composer />
        <Section title="Designs" id="designs">
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
            {quoteCardDesigns.map((d, i) => (
              <figure key={d.id} data-testid={`design-${d.id}`} style={{ margin: 0 }}>
                <QuoteCard text={samples[i % samples.length]!} design={d} />
                <figcaption style={{ color: cssColor(p.text), fontSize: 12, marginTop: 2 }}>
                  {d.id}
                </figcaption>
              </figure>
            ))}
          </div>
        </Section>
        <Section title="Bare cards" id="bare">
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 8 }}>
            {quoteCardDesigns.map((d) => (
              <div key={d.id} data-testid={`bare-${d.id}`}>
                <QuoteCard text="  " design={d} />
              </div>
            ))}
          </div>
        </Section>
      </main>
    </ThemedBackground>
  );
}

// Lab and its children read both the theme and the strings through hooks, so both providers have
// to wrap it. window.quoteLab is installed before this render, so a test should wait for the card
// itself before capturing.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider controller={theme}>
    <L10nProvider controller={locale}>
      <Lab />
    </L10nProvider>
  </ThemeProvider>,
);
