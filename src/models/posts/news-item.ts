import { z } from 'zod';
import { englishErrorText } from '../../l10n/error-text';
import { CodedError } from '../../utils/coded-error';
import type { DateTime } from '../../utils/date-time';
import { isoDateTime, lazySchema, optionalText, readJson } from '../core/json-reader';

const schema = lazySchema(() =>
  z
    .object({
      id: z.string(),
      source: z.string(),
      title: z.string(),
      summary: optionalText,
      link: z.string(),
      image_url: optionalText,
      published_at: isoDateTime,
    })
    .transform(
      (j): NewsItem => new NewsItem(j.id, j.source, j.title, j.summary, j.link, j.image_url, j.published_at),
    ),
);

/** One article of an outside publisher, as the back end lists it. */
export class NewsItem {
  constructor(
    readonly id: string,
    /** The publisher's name. */
    readonly source: string,
    readonly title: string,
    readonly summary: string | null,
    /** The article's address. */
    readonly link: string,
    readonly imageUrl: string | null,
    readonly publishedAt: DateTime,
  ) {}

  static fromJson(json: unknown): NewsItem {
    return readJson(schema, json, 'NewsItem');
  }
}

/** One page of the news list as read from the back end. */
export interface NewsPage {
  /** The readable articles, in the server's order. */
  readonly items: readonly NewsItem[];
  /** How many entries the server sent, readable or not: a page is full by this count. */
  readonly received: number;
}

/**
 * Reads a news answer. An article that does not read is left out rather than failing the
 * page: one bad entry would otherwise hide every article after it, since a page that fails
 * is asked for again at the same offset. An answer that is not a page at all fails.
 */
export function readNewsPage(json: unknown): NewsPage {
  const isObject = json !== null && typeof json === 'object' && !Array.isArray(json);
  const items = isObject ? (json as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) throw new NewsAnswerUnreadable();
  const read: NewsItem[] = [];
  for (const item of items) {
    try {
      read.push(NewsItem.fromJson(item));
    } catch {
      // left out; see above
    }
  }
  return { items: read, received: items.length };
}

/** A news answer that is not a page of articles. */
export class NewsAnswerUnreadable extends CodedError<'newsAnswerUnreadable'> {
  override name = 'NewsAnswerUnreadable';
  constructor() {
    super('newsAnswerUnreadable', englishErrorText('newsAnswerUnreadable'));
  }
}
