/*
 * Exercises the shop reviews section in a DOM, from its first load through the write, reply and
 * report dialogs. `mount` puts the section on the root page of a real navigator, over a service
 * that hands out queued answers and records what it was asked. Tests act through accessible names,
 * then compare the record with what is on screen; the count of `getReviews` calls tells whether a
 * flow reloaded. The date stands still at `NOW` while timers and promises run for real, so results
 * are awaited with `findBy` or `waitFor`.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopReviewsSummary } from '../../models/shops';
import { MemoryPickedFile, MemoryPickers } from '../../platform/pickers';
import { memoryPreferences } from '../../platform/preferences';
import { ApiClient } from '../../services/core';
import { StorefrontService } from '../../services/shops';
import { ChatMediaServices } from '../../state/chat';
import { LocaleController, ThemeController } from '../../state/settings';
import { StorefrontStyle } from '../../theme/storefront-style';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { REVIEW_PHOTO_LIMIT } from './review-dialogs';
import { ShopReviewsSection } from './shop-reviews-section';

// A canvas here answers that it has no drawing context, so nothing in these tests may depend on
// drawn pixels; the assertions read elements, attributes and text.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

/**
 * The fixed present that ages are measured from. `beforeEach` sets the system date to it, so `ago`
 * and the section's own `Date.now()` agree.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');
/**
 * Fractions and negatives work too: `ago(0.5)` is 30 seconds before noon, and `ago(-30)` is 12:30,
 * half an hour in the future.
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();
const person = (username: string) => ({ id: username, username, avatar_type: 'preset', avatar_value: 'fox' });

/**
 * Builds a review as the server's JSON, with snake_case keys, because it goes through
 * `ShopReviewsSummary.fromJson`. `extra` is spread last and so replaces a default, even with null.
 */
function review(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    stars: 4,
    body: `Body of ${id}`,
    reviewer: person(`user-${id}`),
    created_at: ago(5),
    ...extra,
  };
}

/**
 * `count` and `reviews` are independent here: overriding the list leaves the count at 1 unless the
 * test changes that as well. `my_review_id` likewise may name a review that is not in the list.
 */
function summaryJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { average: 4, count: 1, can_review: true, my_review_id: null, reviews: [review('r1')], ...extra };
}

/**
 * What the service and the uploader were asked to do. Entries are added before the configured
 * outcome runs, so a call that then fails is recorded too.
 */
interface Calls {
  getReviews: number;
  submitted: Array<{ stars: number; body: string | null | undefined; imageUrl: string | null | undefined }>;
  replies: Array<[string, string]>;
  reports: string[];
  uploads: string[];
}

/** The section on a page of its own, over a service whose answers the test sets. */
function mount(
  answers: Array<Record<string, unknown> | Error>,
  options: {
    isOwner?: boolean;
    submit?: () => Promise<unknown>;
    reply?: () => Promise<unknown>;
    report?: () => Promise<unknown>;
    upload?: () => Promise<{ attachmentUrl: string }>;
  } = {},
) {
  const calls: Calls = { getReviews: 0, submitted: [], replies: [], reports: [], uploads: [] };
  // Once the queue is empty the latest answer is repeated: with answers A and B, four loads
  // receive A, B, B, B. A test that gives one answer can therefore reload any number of times.
  let last = answers[0];
  const service = {
    async getReviews() {
      calls.getReviews++;
      // This takes from the array the test passed in, so that array must not be shared between
      // mounts.
      const next = answers.shift() ?? last;
      last = next;
      // Thrown inside an async method, the error becomes a rejected promise, as a failed request
      // would.
      if (next instanceof Error) throw next;
      // The real parser runs here, so malformed JSON rejects the same promise as a failed request
      // and reaches the section's error path.
      return ShopReviewsSummary.fromJson(next);
    },
    async submitReview(_h: string, stars: number, body?: string | null, imageUrl?: string | null) {
      calls.submitted.push({ stars, body, imageUrl });
      // Without a configured outcome this resolves to undefined, which the dialog takes as
      // success. The reply and report methods below work the same way.
      return options.submit?.();
    },
    async replyToReview(id: string, body: string) {
      calls.replies.push([id, body]);
      return options.reply?.();
    },
    async reportReview(id: string) {
      calls.reports.push(id);
      return options.report?.();
    },
  } as unknown as StorefrontService;
  const pickers = new MemoryPickers();
  const media = new ChatMediaServices(
    pickers,
    {
      // Hands the bytes and the name back unchanged, so the name recorded by the uploader is the
      // one the dialog chose.
      compressImageIfNeeded: async (bytes: Uint8Array, name: string) => ({
        bytes,
        filename: name,
        wasCompressed: false,
      }),
    } as never,
    {} as never,
    {
      // Records the name first, so refused uploads count as well. The default answer is a server
      // path rather than a full address, which the section has to resolve against `baseUrl`.
      upload: async (_b: Uint8Array, name: string) => {
        calls.uploads.push(name);
        return options.upload
          ? options.upload()
          : { attachmentUrl: '/media/new-photo.jpg', attachmentType: 'image' };
      },
    } as never,
  );
  // Holds the services looked up by the section and its dialogs. `baseUrl` is the one client field
  // supplied, and it is the origin that `/media/...` paths are resolved against.
  const graph = new ServiceGraph([
    entry(ApiClient, () => ({ baseUrl: 'https://api.example' }) as ApiClient),
    entry(StorefrontService, () => service),
    entry(ChatMediaServices, () => media),
  ]);
  // The section sits on the root route and dialogs open above it, so `nav.routes` has length 1
  // again once they have closed.
  const nav: AppNavigator = new AppNavigator({
    kind: 'page',
    name: 'shop',
    render: () => (
      <ShopReviewsSection style={StorefrontStyle.atelier} handle="linen" isOwner={options.isOwner ?? false} />
    ),
  });
  render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={new ThemeController(memoryPreferences())}>
        <L10nProvider controller={new LocaleController(memoryPreferences())}>
          <NavigatorHost navigator={nav} browserBack={false} />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  return { calls, pickers, nav };
}

const section = () => screen.getByRole('region', { name: 'Reviews' });
/**
 * Reads a star row as short words: `star` stays as it is, `star_half` becomes `half` and
 * `star_border` becomes `border`.
 */
const stars = (el: HTMLElement) =>
  [...el.querySelectorAll('svg[data-icon]')].map((s) => s.getAttribute('data-icon')!.replace('star_', ''));
/**
 * The non-null assertion only quiets the type checker; for an id without a card the result is
 * null, so wait for the list before calling this.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-review-id="${id}"]`)!;
/**
 * Searched for in the whole document, because a dialog is a route of the navigator and not a child
 * of the section.
 */
const dialog = () => document.querySelector<HTMLElement>('.themed-alert-dialog')!;

beforeEach(() => {
  // Just `Date` is faked. With fake timers as well, the wait for the first paint, `waitFor` and
  // `userEvent` would hang unless the tests advanced the clock themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the summary row', () => {
  // The columns are the case name, the summary fields, the row's whole text, its stars and the
  // spoken value. For 4.6 the fifth star is half, since 4.6 is below 5 but at least 4.5; for 2.4
  // the third is empty, since 2.4 is below 2.5.
  it.each([
    ['no average, none counted', { average: null, count: 0 }, 'Not enough reviews yet', null, null],
    [
      'no average, three counted',
      { average: null, count: 3 },
      'Not enough reviews yet(3 reviews)',
      null,
      null,
    ],
    ['4.6', { average: 4.6, count: 12 }, '4.6(12 reviews)', 'star star star star half', '4.6'],
    ['2.4', { average: 2.4, count: 1 }, '2.4(1 review)', 'star star border border border', '2.4'],
    [
      'an average without a count',
      { average: 5, count: 0 },
      '5.0(no reviews)',
      'star star star star star',
      '5',
    ],
  ])('%s', async (_, extra, text, row, spoken) => {
    mount([summaryJson({ ...extra, reviews: [] })]);
    // The empty-list text appears along with the summary, so finding it means the load has landed.
    await screen.findByText('No reviews yet');
    const summary = section().querySelector<HTMLElement>('.reviews-summary, .reviews-summary-none')!;
    expect(summary.textContent).toBe(text);
    const starRow = summary.querySelector<HTMLElement>('.reviews-stars');
    // Without an average there is no star row, and the expression gives null, matching the null in
    // the table.
    expect(starRow && stars(starRow).join(' ')).toBe(row);
    // The spoken value drops a trailing zero that the visible one keeps: an average of 5 is shown
    // as 5.0 but read out as 5.
    if (spoken) expect(starRow!.getAttribute('aria-label')).toBe(`${spoken} out of 5 stars`);
  });

  it('a failed load, or an answer the reader refuses, shows only the error under the title', async () => {
    // A reply whose body is a number makes `fromJson` throw, so one bad review fails the whole
    // answer.
    const broken = summaryJson({ reviews: [review('r1', { reply: { body: 7 } })] });
    mount([broken]);
    const error = await screen.findByRole('alert');
    expect(error.textContent).toMatch(/^Couldn't load reviews: /);
    expect(screen.getByRole('heading', { name: 'Reviews' })).toBeTruthy();
    // With an error, neither the write button nor any card action is drawn.
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('[data-review-id]')).toBeNull();
  });
});

describe('the first frame', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws only the heading and spinner; the rest follows its paint, from the request sent at mount', async () => {
    // Frame callbacks are collected instead of run, so the test decides when the first frame
    // counts as painted. `push` returns the new length, which serves as the frame's handle.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const { calls } = mount([summaryJson()]);
    // Lets pending promises settle, so the answer has arrived before the next checks; what holds
    // the body back is then the missing frame and not the request.
    await act(async () => undefined);
    // The request is out and answered, but no frame has painted: nothing of the body is built.
    expect(calls.getReviews).toBe(1);
    expect(screen.getByRole('heading', { name: 'Reviews' })).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Loading reviews' })).toBeTruthy();
    expect(section().querySelector('.reviews-summary, .reviews-write')).toBeNull();
    // Running the frame callback cancels the fallback timer and asks for idle time, after which
    // the body is built.
    act(() => frames.splice(0).forEach((run) => run(performance.now())));
    await screen.findByText('Body of r1');
    // Still one request: the body took up the promise started at mount instead of sending its own.
    expect(calls.getReviews).toBe(1);
  });

  it('a page that paints no frames (hidden) still builds it, a moment later', async () => {
    // The callback is dropped, so the 250 ms fallback timer is what builds the body, well within
    // the default one-second wait of `findByText`.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const { calls } = mount([summaryJson()]);
    await screen.findByText('Body of r1');
    expect(calls.getReviews).toBe(1);
  });
});

describe('the write button', () => {
  // `can_review` decides whether there is a button at all, and `my_review_id` merely picks its
  // label. That is why the last row expects none although an own review is named.
  it.each([
    ['a visitor without a review', { can_review: true }, 'Write a review'],
    ['a visitor with one', { can_review: true, my_review_id: 'r1' }, 'Edit your review'],
    [
      'one who may not review, even with an own review named',
      { can_review: false, my_review_id: 'r1' },
      null,
    ],
  ])('%s', async (_, extra, label) => {
    mount([summaryJson(extra)]);
    await screen.findByText('Body of r1');
    const button = section().querySelector('.reviews-write');
    expect(button?.textContent ?? null).toBe(label);
  });

  // The label follows the id, but the editor is filled from the review found in the list. When
  // that lookup gives nothing, the dialog starts with 0 stars, an empty text and no photo.
  it('an own review missing from the list opens an empty editor', async () => {
    mount([summaryJson({ my_review_id: 'gone' })]);
    await userEvent.click(await screen.findByRole('button', { name: 'Edit your review' }));
    const d = within(dialog());
    // A chosen star is a button with `aria-pressed`, so no pressed button means no rating yet.
    expect(d.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect((d.getByRole('textbox') as HTMLTextAreaElement).value).toBe('');
    expect(d.getByRole('button', { name: 'Take Photo' })).toBeTruthy();
    expect(d.getByRole('button', { name: 'Choose from Gallery' })).toBeTruthy();
  });
});

describe('the review cards', () => {
  it('draw who wrote it, moderation marks, the reply, and only the actions the viewer has', async () => {
    mount(
      [
        summaryJson({
          count: 6,
          my_review_id: 'mine',
          reviews: [
            review('mine', { is_mine: true, is_hidden: true, image_url: '/media/p.jpg', image_hidden: true }),
            review('gone', { reviewer: null, body: '   ' }),
            review('answered', { reply: { body: 'Thank you!', created_at: ago(1) } }),
            review('plain', { image_url: 'javascript:alert(1)' }),
            review('data', { image_url: 'data:image/png;base64,AAAA' }),
            review('file', { image_url: 'file:///etc/passwd' }),
          ],
        }),
      ],
      { isOwner: true },
    );
    // The owner's view is used here, so a missing Reply button below comes from the review itself
    // and not from the viewer's role.
    await screen.findByText('Body of mine');
    const mine = card('mine');
    // One's own review cannot be reported, whereas the review of a deleted account further down
    // still can.
    expect(within(mine).queryByRole('button', { name: 'Report review' })).toBeNull();
    expect(mine.textContent).toContain('Hidden by moderation — only you can see this');
    expect(mine.textContent).toContain('Photo hidden by moderation — only you can see it.');
    const photo = mine.querySelector<HTMLImageElement>('img.reviews-photo')!;
    expect(photo.src).toBe('https://api.example/media/p.jpg');
    // A hidden photo stays visible to its writer, but dimmed.
    expect(photo.style.opacity).toBe('0.45');

    const gone = card('gone');
    expect(gone.querySelector('[data-testid="deleted-reviewer"]')).not.toBeNull();
    expect(gone.textContent).toContain('Deleted account');
    // A body of spaces counts as no text, so its block is left out instead of drawn empty.
    expect(gone.querySelector('.reviews-text')).toBeNull();
    expect(within(gone).getByRole('button', { name: 'Report review' })).toBeTruthy();

    const answered = card('answered');
    // The heading and the reply are adjacent blocks, so their texts join without a space in
    // `textContent`.
    expect(answered.textContent).toContain("Shop's replyThank you!");
    expect(within(answered).queryByRole('button', { name: 'Reply' })).toBeNull();
    expect(within(card('plain')).getByRole('button', { name: 'Reply' })).toBeTruthy();
    // Addresses that are not http(s) or the server's paths load nothing.
    expect(card('plain').querySelector('img')).toBeNull();
    expect(card('data').querySelector('img')).toBeNull();
    expect(card('file').querySelector('img')).toBeNull();
  });

  // The first count is checked merely as less than 40, so the batch size may change without
  // breaking this test.
  it('a long list comes a few cards at a time until every review is shown, each once', async () => {
    const many = Array.from({ length: 40 }, (_, i) => review(`r${i}`));
    mount([summaryJson({ count: 40, reviews: many })]);
    await screen.findByText('Body of r0');
    expect(document.querySelectorAll('[data-review-id]').length).toBeLessThan(40);
    await waitFor(() => expect(document.querySelectorAll('[data-review-id]')).toHaveLength(40));
    const ids = [...document.querySelectorAll('[data-review-id]')].map((c) =>
      c.getAttribute('data-review-id'),
    );
    // Comparing the ids in order catches a missing, repeated or moved card, which the count of 40
    // alone would not.
    expect(ids).toEqual(many.map((r) => r.id));
  });

  // Where `IntersectionObserver` does not exist the section counts as near straight away, so this
  // class has to be in place before mounting for the cards to wait.
  it('builds no card until the section comes near the view, then all of them', async () => {
    const observers: Array<{ fire: (near: boolean) => void; options?: IntersectionObserverInit }> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          observers.push({
            // The entry carries `isIntersecting` alone, the one field the section reads.
            fire: (near) => callback([{ isIntersecting: near } as IntersectionObserverEntry], this as never),
            options,
          });
        }
        /**
         * Observing reports nothing by itself; a real observer would soon deliver a first entry,
         * while here the test fires them by hand.
         */
        observe() {}
        disconnect() {}
      },
    );
    // The stub is removed even when an assertion fails, since otherwise later tests would wait for
    // an observer that never fires.
    try {
      const many = Array.from({ length: 12 }, (_, i) => review(`r${i}`));
      mount([summaryJson({ count: 12, reviews: many })]);
      // The summary shows at once; the cards wait.
      await within(section()).findByText('(12 reviews)');
      expect(observers).toHaveLength(1);
      // The margin is the window's height in pixels, so a window 768 high gives `768px 0px`: one
      // screen above and below, nothing sideways.
      expect(observers[0]!.options?.rootMargin).toMatch(/^\d+px 0px$/);
      // An entry that is not intersecting must neither build cards nor end the watch; the `true`
      // that follows does both.
      act(() => observers[0]!.fire(false));
      expect(document.querySelector('[data-review-id]')).toBeNull();
      act(() => observers[0]!.fire(true));
      await waitFor(() => expect(document.querySelectorAll('[data-review-id]')).toHaveLength(12));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a visitor sees no reply button', async () => {
    mount([summaryJson()]);
    await screen.findByText('Body of r1');
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
  });

  // Ages are rounded down: 90 minutes read as 1h, and 23 × 60 + 59 = 1439 minutes as 23h. Less
  // than a minute and future times read as now, and beyond a day the date is shown.
  it.each([
    ['just now', ago(0.5), 'now'],
    ['in the future', ago(-30), 'now'],
    ['59 minutes', ago(59), '59m ago'],
    ['90 minutes', ago(90), '1h ago'],
    ['23 hours 59 minutes', ago(23 * 60 + 59), '23h ago'],
    ['30 hours, as written in UTC', '2026-06-14T06:00:00Z', '06/14/2026'],
    ['two days, written without a zone', '2026-06-13T23:30:00', '06/13/2026'],
  ])('a review written %s reads %s', async (_, createdAt, text) => {
    mount([summaryJson({ reviews: [review('r1', { created_at: createdAt })] })]);
    await screen.findByText('Body of r1');
    expect(card('r1').querySelector('.reviews-time')!.textContent).toBe(text);
  });
});

describe('the report flow', () => {
  it('cancelling sends nothing; confirming reports and says so without reloading', async () => {
    const { calls } = mount([summaryJson()]);
    await userEvent.click(await screen.findByRole('button', { name: 'Report review' }));
    expect(dialog().textContent).toContain('This flags the review for our moderation team to check.');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'CANCEL' }));
    // Cancel closes the dialog with false, and the request is sent for true alone.
    expect(calls.reports).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Report review' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Report' }));
    await screen.findByText('Reported');
    expect(calls.reports).toEqual(['r1']);
    // Reporting changes nothing in the list, so the count stays at the one load from mounting.
    expect(calls.getReviews).toBe(1);
  });

  it('a failing report shows only the error text', async () => {
    mount([summaryJson()], { report: () => Promise.reject(new Error('Too many reports')) });
    await userEvent.click(await screen.findByRole('button', { name: 'Report review' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Report' }));
    await screen.findByText('Too many reports');
    expect(screen.queryByText('Reported')).toBeNull();
  });
});

describe('the write dialog', () => {
  it('refuses to send without stars, then sends a text of spaces as no text', async () => {
    // The first answer has no reviews and the second has `r1`, so seeing that card later proves
    // that the reload took place.
    const { calls } = mount([summaryJson({ reviews: [] }), summaryJson()]);
    await userEvent.click(await screen.findByRole('button', { name: 'Write a review' }));
    await userEvent.type(within(dialog()).getByRole('textbox'), '    ');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Submit' }));
    // The dialog checks the stars itself, so the message appears without a request.
    expect(within(dialog()).getByRole('alert').textContent).toBe('Please select a star rating');
    expect(calls.submitted).toEqual([]);

    await userEvent.click(within(dialog()).getByRole('button', { name: '3 stars' }));
    // Choosing a rating clears the message at once, before the next submit.
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(document.querySelector('.themed-alert-dialog')).toBeNull());
    // The four spaces are sent as null, not as an empty string, and so is the missing photo.
    expect(calls.submitted).toEqual([{ stars: 3, body: null, imageUrl: null }]);
    // Closing with success is what reloads.
    await screen.findByText('Body of r1');
    expect(calls.getReviews).toBe(2);
  });

  it('edits an own review from its text for editing and photo; a removed photo sends no address', async () => {
    const mine = review('r1', {
      stars: 4,
      is_mine: true,
      body: 'Shown text',
      body_for_edit: 'Text to edit',
      image_url: 'https://cdn.example/p.jpg',
    });
    const { calls } = mount([summaryJson({ my_review_id: 'r1', reviews: [mine] })]);
    await userEvent.click(await screen.findByRole('button', { name: 'Edit your review' }));
    const d = within(dialog());
    // Four filled stars and one empty one show that the rating of 4 was carried into the editor.
    expect(stars(dialog().querySelector('.review-star-buttons')!)).toEqual([
      'star',
      'star',
      'star',
      'star',
      'border',
    ]);
    expect((d.getByRole('textbox') as HTMLTextAreaElement).value).toBe('Text to edit');
    expect(dialog().querySelector<HTMLImageElement>('.review-photo img')!.src).toBe(
      'https://cdn.example/p.jpg',
    );
    await userEvent.click(d.getByRole('button', { name: 'Remove photo' }));
    expect(d.getByRole('button', { name: 'Choose from Gallery' })).toBeTruthy();
    await userEvent.click(d.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(calls.submitted).toHaveLength(1));
    // The text for editing is sent back, not the one shown on the card. The removed photo goes out
    // as null; `toEqual` would reject undefined here.
    expect(calls.submitted[0]).toEqual({ stars: 4, body: 'Text to edit', imageUrl: null });
  });

  // The shown text is not used as a substitute: with `body_for_edit` null the field starts empty
  // even though the card has a body.
  it('an own review without a text for editing opens with an empty field', async () => {
    const mine = review('r1', { is_mine: true, body: 'Shown text', body_for_edit: null });
    mount([summaryJson({ my_review_id: 'r1', reviews: [mine] })]);
    await userEvent.click(await screen.findByRole('button', { name: 'Edit your review' }));
    expect((within(dialog()).getByRole('textbox') as HTMLTextAreaElement).value).toBe('');
  });

  it('takes a gallery file of exactly 150 MiB, refuses one byte more, and a cancel changes nothing', async () => {
    const { calls, pickers } = mount([summaryJson({ reviews: [] })]);
    await userEvent.click(await screen.findByRole('button', { name: 'Write a review' }));
    const d = within(dialog());
    // The file holds four bytes, while the third argument is the size it claims. The limit can
    // thus be tested without allocating that much memory.
    const tooBig = new MemoryPickedFile('big.jpg', new Uint8Array(4), REVIEW_PHOTO_LIMIT + 1);
    pickers.images.push(tooBig);
    await userEvent.click(d.getByRole('button', { name: 'Choose from Gallery' }));
    await waitFor(() =>
      expect(d.getByRole('alert').textContent).toBe(
        'This file is too large to attach — please pick a smaller one',
      ),
    );
    // The refusal comes from the claimed size alone, before the content is read or anything is
    // uploaded.
    expect(tooBig.reads).toBe(0);
    expect(calls.uploads).toEqual([]);

    // A cancelled picker clears the old error and shows none.
    pickers.images.push(null);
    await userEvent.click(d.getByRole('button', { name: 'Choose from Gallery' }));
    await waitFor(() => expect(d.queryByRole('alert')).toBeNull());

    pickers.images.push(new MemoryPickedFile('ok.jpg', new Uint8Array(4), REVIEW_PHOTO_LIMIT));
    await userEvent.click(d.getByRole('button', { name: 'Choose from Gallery' }));
    await waitFor(() => expect(dialog().querySelector('.review-photo img')).not.toBeNull());
    // One entry shows that the refused and the cancelled pick uploaded nothing. The name is the
    // dialog's own, not the `ok.jpg` that was picked.
    expect(calls.uploads).toEqual(['review.jpg']);
  });

  it('a camera photo of any size uploads; an upload failure keeps no photo and says why', async () => {
    // Outcomes are used up one per upload, first a refusal and then a success, so the test must
    // not upload a third time.
    const uploads: Array<() => Promise<{ attachmentUrl: string }>> = [
      () => Promise.reject(new Error('Upload refused')),
      () => Promise.resolve({ attachmentUrl: '/media/cam.jpg' }),
    ];
    const { calls, pickers } = mount([summaryJson({ reviews: [] })], { upload: () => uploads.shift()!() });
    await userEvent.click(await screen.findByRole('button', { name: 'Write a review' }));
    const d = within(dialog());
    // Twice the gallery limit, which shows that the size check does not apply to camera photos.
    pickers.photos.push(new MemoryPickedFile('cam.jpg', new Uint8Array(4), REVIEW_PHOTO_LIMIT * 2));
    await userEvent.click(d.getByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(d.getByRole('alert').textContent).toBe('Upload refused'));
    // After the refusal no preview is left, so the dialog offers the camera button again for the
    // second try.
    expect(dialog().querySelector('.review-photo')).toBeNull();

    pickers.photos.push(new MemoryPickedFile('cam.jpg', new Uint8Array(4), REVIEW_PHOTO_LIMIT * 2));
    await userEvent.click(d.getByRole('button', { name: 'Take Photo' }));
    await waitFor(() => expect(dialog().querySelector('.review-photo img')).not.toBeNull());
    await userEvent.click(d.getByRole('button', { name: '5 stars' }));
    await userEvent.click(d.getByRole('button', { name: 'Submit' }));
    // The path goes out just as the upload returned it; resolving it against the server's origin
    // is for display.
    await waitFor(() =>
      expect(calls.submitted).toEqual([{ stars: 5, body: null, imageUrl: '/media/cam.jpg' }]),
    );
  });

  it('a failed submit keeps everything entered and shows the error', async () => {
    const { calls } = mount([summaryJson({ reviews: [] })], {
      submit: () => Promise.reject(new Error('You cannot review your own shop')),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Write a review' }));
    const d = within(dialog());
    await userEvent.click(d.getByRole('button', { name: '2 stars' }));
    await userEvent.type(d.getByRole('textbox'), 'Fine');
    await userEvent.click(d.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(d.getByRole('alert').textContent).toBe('You cannot review your own shop'));
    expect((d.getByRole('textbox') as HTMLTextAreaElement).value).toBe('Fine');
    expect(d.getByRole('button', { name: '2 stars' }).getAttribute('aria-pressed')).toBe('true');
    // The dialog stays open after a failure and reports no success, so nothing reloads.
    expect(calls.getReviews).toBe(1);
  });

  it('closed while its request runs, it reloads nothing when the answer comes', async () => {
    // Replaced by the promise's own `resolve` when the submit begins, so the test must see the
    // submission recorded before it calls `finish`.
    let finish: () => void = () => {};
    const { calls, nav } = mount([summaryJson({ reviews: [] })], {
      submit: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Write a review' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: '4 stars' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(calls.submitted).toHaveLength(1));
    // Closes the dialog the way going back does, which gives it no success result while the
    // request is still running.
    act(() => void nav.maybePop());
    await waitFor(() => expect(document.querySelector('.themed-alert-dialog')).toBeNull());
    await act(async () => finish());
    expect(calls.getReviews).toBe(1);
    // The late answer must not pop again: the dialog is already gone, and a second pop would be
    // aimed at the page beneath it.
    expect(nav.routes).toHaveLength(1);
  });
});

describe('the reply dialog', () => {
  it('sends nothing for spaces, then replies once and reloads', async () => {
    // Served for the reload after sending, so the reply found on the card comes from the server's
    // answer and not from the typed text.
    const answered = summaryJson({
      reviews: [review('r1', { reply: { body: 'Thanks for coming', created_at: ago(0) } })],
    });
    const { calls } = mount([summaryJson(), answered], { isOwner: true });
    await userEvent.click(await screen.findByRole('button', { name: 'Reply' }));
    const field = within(dialog()).getByRole('textbox');
    // The field takes the focus when the dialog opens, so the owner can type at once.
    expect(document.activeElement).toBe(field);
    await userEvent.type(field, '   ');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Send' }));
    expect(calls.replies).toEqual([]);
    await userEvent.type(field, ' Thanks for coming ');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Send' }));
    await screen.findByText('Thanks for coming');
    // The field still held the three spaces from before, so the sent text shows that both ends are
    // trimmed. The single entry also proves the blank attempt sent nothing.
    expect(calls.replies).toEqual([['r1', 'Thanks for coming']]);
    // The viewer is still the owner; the button is gone because the review now has a reply.
    expect(screen.queryByRole('button', { name: 'Reply' })).toBeNull();
  });

  it('a refused reply stays open with its text and the error', async () => {
    mount([summaryJson()], {
      isOwner: true,
      // Stands for a server that refuses a second reply, which can happen when the list on screen
      // is older than the review's state.
      reply: () => Promise.reject(new Error('This review already has a reply')),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Reply' }));
    await userEvent.type(within(dialog()).getByRole('textbox'), 'Again');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Send' }));
    await waitFor(() =>
      expect(within(dialog()).getByRole('alert').textContent).toBe('This review already has a reply'),
    );
    // The typed text survives the refusal, so the owner can change it and send again.
    expect((within(dialog()).getByRole('textbox') as HTMLTextAreaElement).value).toBe('Again');
  });
});
