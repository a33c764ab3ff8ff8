import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { cssColor } from '../../theme/color';
import { fontStack } from '../../theme/font-stack';
import type { QuoteCardDesign } from '../../theme/quote-card-design';
import { Painted } from '../core/painted';
import { useFrameValue } from './frame-clock';
import { fitQuoteCardFontSize, QUOTE_CARD_OVERFLOW_FONT, type MeasureTextHeight } from './quote-card-fit';
import {
  generateQuoteCardParticles,
  paintQuoteCardAnimation,
  quoteCardAnimationSpecs,
} from './quote-card-painter';

const INSET = 28;
const LINE_HEIGHT = 1.35;
const WEIGHT = 600;

/** The text look of a card; the fit measures with exactly this. */
function textStyle(design: QuoteCardDesign, fontSize: number): CSSProperties {
  return {
    fontFamily: fontStack(design.fontFamily, design.fontFallback),
    fontWeight: WEIGHT,
    fontSize,
    lineHeight: LINE_HEIGHT,
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    letterSpacing: 'normal',
    textTransform: 'none',
  };
}

// One hidden block measures every card's text; it is laid out only while fitting.
let measureBox: HTMLDivElement | null = null;
function measureHeight(
  design: QuoteCardDesign,
  lang: string,
  text: string,
  fontSize: number,
  maxWidth: number,
): number {
  if (!measureBox) {
    measureBox = document.createElement('div');
    measureBox.setAttribute('aria-hidden', 'true');
    Object.assign(measureBox.style, {
      position: 'absolute',
      left: '-10000px',
      top: '0',
      visibility: 'hidden',
      pointerEvents: 'none',
      padding: '0',
      margin: '0',
      border: '0',
    });
    document.body.appendChild(measureBox);
  }
  Object.assign(measureBox.style, textStyle(design, fontSize), {
    fontSize: `${fontSize}px`,
    width: `${maxWidth}px`,
  });
  // line breaking follows the language, so measure in the card's own
  measureBox.lang = lang;
  measureBox.textContent = text;
  return measureBox.getBoundingClientRect().height;
}

type Measurer = (design: QuoteCardDesign, lang: string) => MeasureTextHeight;
const newMeasurer = (): Measurer => (design, lang) => (text, size, width) =>
  measureHeight(design, lang, text, size, width);

/** A measurer that is replaced whenever a font face finishes loading, so cards fit again. */
function useMeasurer(): Measurer {
  const [measurer, setMeasurer] = useState(newMeasurer);
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts?.addEventListener) return;
    const renew = () => setMeasurer(newMeasurer);
    fonts.addEventListener('loadingdone', renew);
    return () => fonts.removeEventListener('loadingdone', renew);
  }, []);
  return measurer;
}

/** The card's layout size and language, and whether any of it is on screen. */
function useCardBox(ref: RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState({ w: 0, h: 0, lang: '' });
  // Still until the observer has seen the card on screen; without an observer, always running.
  const [onScreen, setOnScreen] = useState(() => typeof IntersectionObserver === 'undefined');
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (w: number, h: number) => {
      const lang = el.closest('[lang]')?.getAttribute('lang') ?? '';
      setSize((s) => (s.w === w && s.h === h && s.lang === lang ? s : { w, h, lang }));
    };
    update(el.offsetWidth, el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([e]) => {
      if (e)
        update(
          e.borderBoxSize[0]?.inlineSize ?? el.offsetWidth,
          e.borderBoxSize[0]?.blockSize ?? el.offsetHeight,
        );
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(([e]) => {
      if (e) setOnScreen(e.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return { size, onScreen };
}

/** The looping particles of one design; mounted anew when the design changes. */
const QuoteCardAnimationLayer = memo(function QuoteCardAnimationLayer({
  design,
  running,
}: {
  design: QuoteCardDesign;
  running: boolean;
}) {
  const { animation } = design;
  const [particles] = useState(() => generateQuoteCardParticles(animation, design.id));
  const t = useFrameValue(quoteCardAnimationSpecs[animation].loopMs, running);
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) =>
      paintQuoteCardAnimation(
        ctx,
        design.animation,
        t,
        particles,
        design.particleColors.length > 0 ? design.particleColors : [design.textColor],
        w,
        h,
      ),
    [design, t, particles],
  );
  return (
    <div data-quote-animation={animation} style={{ position: 'absolute', inset: 0 }}>
      <Painted paint={paint} />
    </div>
  );
});

export interface QuoteCardProps {
  text: string;
  design: QuoteCardDesign;
  /** Shown faintly while the text is blank; none leaves the card bare. */
  placeholder?: string | null;
}

/**
 * A square text card: the text set as large as fits, centred on the design's background, over
 * its particle animation. It fills the width it is given; under reduced motion the particles
 * stay still, and off screen they take no frames.
 */
export function QuoteCard({ text, design, placeholder = null }: QuoteCardProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { size, onScreen } = useCardBox(ref);
  const measurer = useMeasurer();
  const isEmpty = text.trim() === '';
  const shown = isEmpty ? (placeholder ?? '') : text;
  const placeholderLook = isEmpty && placeholder !== null;
  const maxW = size.w - 2 * INSET;
  const maxH = size.h - 2 * INSET;
  // Measured while rendering, so the first frame already shows the fitted size.
  const fontSize = useMemo(
    () =>
      shown === ''
        ? QUOTE_CARD_OVERFLOW_FONT
        : fitQuoteCardFontSize(shown, maxW, maxH, measurer(design, size.lang)),
    [shown, maxW, maxH, size.lang, design, measurer],
  );
  const animated = design.animation !== 'none';
  return (
    <div
      ref={ref}
      data-quote-card={design.id}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1',
        background: design.decoration(),
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {animated && <QuoteCardAnimationLayer key={design.id} design={design} running={onScreen} />}
      {shown !== '' && (
        <div
          style={{
            position: 'absolute',
            inset: INSET,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            data-quote-text
            data-font-size={fontSize}
            data-placeholder={placeholderLook || undefined}
            style={{
              ...textStyle(design, fontSize),
              width: '100%',
              color: cssColor(design.textColor, placeholderLook ? 0.55 : 1),
            }}
          >
            {shown}
          </div>
        </div>
      )}
    </div>
  );
}
