/*
 * Draws one news article as a card that is a single button, and opens the article's address
 * outside the app when tapped. The address is checked first; one that can't be opened, or that the
 * platform's opener rejects, ends in the same message. Long texts are cut before they are drawn,
 * and a letter from the publisher's name stands in as the picture's fallback.
 */
import { memo } from 'react';
import type { NewsItem } from '../../../models/posts';
import { PlatformPorts } from '../../../platform/platform-ports';
import { ApiClient } from '../../../services/core';
import { cssColor } from '../../../theme/color';
import { DateTime } from '../../../utils/date-time';
import { ThemedRowCard } from '../../../widgets/blocks';
import { useL10n, useMounted, usePalette, useService, useThemeStyle } from '../../../widgets/core';
import { DialogueBox } from '../../../widgets/dialogs';
import { useNavigator } from '../../../widgets/navigator';
import { OutsidePicture } from '../../../widgets/posts';
import { formatPublished } from './format-published';
import './news.css';

// More than the card's lines can show at any width: a 10,000-character summary is not laid out.
const SOURCE_CHARS = 80;
const TITLE_CHARS = 400;
const SUMMARY_CHARS = 300;
/**
 * Cuts without adding an ellipsis: a 10,000-character summary becomes its first 300 characters,
 * while a shorter text comes back as it was.
 */
const cut = (text: string, n: number) => (text.length > n ? text.slice(0, n) : text);

/** The article's address when it is one to open in the browser. */
export function newsLinkToOpen(link: string): string | null {
  let url: URL;
  try {
    // Throws for text that is no absolute address, such as an empty string or a path without a
    // scheme; the catch turns that into null.
    url = new URL(link.trim());
  } catch {
    return null;
  }
  // The parser has already put the scheme in lower case, so "HTTPS:" passes too. Other schemes,
  // such as mailto:, give null. The parsed form is returned, not the text as received.
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

function Placeholder({ source }: { source: string }) {
  const p = usePalette();
  // Spreading splits by code point, so an emoji at the start stays whole where indexing the string
  // would give half of it. An empty name gives "?".
  const first = [...source][0]?.toUpperCase() ?? '?';
  return (
    <span
      className="news-thumb news-placeholder"
      data-testid="news-placeholder"
      aria-hidden="true"
      style={{
        background: cssColor(p.highlight, 0.16),
        borderColor: cssColor(p.highlight, 0.35),
        color: cssColor(p.highlight),
      }}
    >
      {first}
    </span>
  );
}

/** One article: its picture, publisher and age, headline and summary; a tap opens it. */
export const NewsCard = memo(function NewsCard({ item }: { item: NewsItem }) {
  const l10n = useL10n();
  const p = usePalette();
  const s = useThemeStyle();
  const navigator = useNavigator();
  const mounted = useMounted();
  const { opener } = useService(PlatformPorts);
  const serverOrigin = useService(ApiClient).baseUrl;

  // Both failures are handled here, so the click handler never leaves a rejected promise behind.
  const open = () => {
    const address = newsLinkToOpen(item.link);
    if (address === null) return navigator.showMessageBar(l10n.newsCannotOpenLink);
    opener.open(address).catch(() => {
      // The opener may answer long after the tap; a card that has since left the list stays
      // silent.
      if (mounted()) navigator.showMessageBar(l10n.newsCannotOpenLink);
    });
  };

  // The age is worked out from the clock at each drawing. As the card is memoised, a redraw of the
  // list with the same item object leaves the age text as it stands.
  const body = (
    <button type="button" className="news-card" data-testid="news-card" data-news-id={item.id} onClick={open}>
      <OutsidePicture
        url={item.imageUrl}
        serverOrigin={serverOrigin}
        className="news-thumb"
        fallback={<Placeholder source={item.source} />}
      />
      <span className="news-text">
        <span className="news-meta" style={{ fontSize: 10.5 * s.fontScale }}>
          <span className="news-source" style={{ color: cssColor(p.highlight) }}>
            {cut(item.source, SOURCE_CHARS).toUpperCase()}
          </span>
          <span className="news-age" data-testid="news-age" style={{ color: cssColor(p.muted) }}>
            {' · '}
            {formatPublished(l10n, item.publishedAt, DateTime.now())}
          </span>
        </span>
        <span className="news-title" style={{ color: cssColor(p.text), fontSize: 14 * s.fontScale }}>
          {cut(item.title, TITLE_CHARS)}
        </span>
        {item.summary !== null && (
          <span className="news-summary" style={{ color: cssColor(p.muted), fontSize: 12 * s.fontScale }}>
            {cut(item.summary, SUMMARY_CHARS)}
          </span>
        )}
      </span>
    </button>
  );

  // Both frames put the same 10 pixels around the body: the first through its own padding, the
  // second through an inner div.
  return (
    <div className="news-card-slot">
      {s.listRowStyle === 'flat' ? (
        <DialogueBox frameless opacity={0.6} radius={s.radiusLarge} padding={10}>
          {body}
        </DialogueBox>
      ) : (
        <ThemedRowCard style={s}>
          <div style={{ padding: 10 }}>{body}</div>
        </ThemedRowCard>
      )}
    </div>
  );
});
