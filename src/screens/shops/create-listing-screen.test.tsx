/*
 * Drives the listing form through real controllers and a real navigator, while the marketplace and
 * media services are stubs that record what reaches them. The setup helper mounts an empty home
 * page and hands back the navigator, the pickers and the recordings. Each test pushes the form,
 * works it by accessible role and name, then checks the screen, the page's result or the recorded
 * requests. The preferred languages are mocked before the form opens, because it reads them on its
 * first render to choose a currency.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UploadedMedia } from '../../models/media';
import { MarketplaceListing } from '../../models/shops';
import { listingJson } from '../../models/shops/shop-records.fixture';
import { memoryPreferences } from '../../platform/preferences';
import { MemoryPickedFile, MemoryPickers } from '../../platform/pickers';
import { ApiClient } from '../../services/core';
import { MediaService } from '../../services/media';
import type { ListingUpdate, MarketplaceService, NewListing } from '../../services/shops';
import { ChatMediaServices } from '../../state/chat';
import { CircleSource } from '../../state/circles';
import { MarketplaceController, StorefrontController } from '../../state/shops';
import { LocaleController, ThemeController } from '../../state/settings';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import { openCreateListingScreen } from './create-listing-screen';

/**
 * A user without circles: the list is empty and none is active, so a new listing goes out with a
 * null circleId. Creating one rejects, so a test that reached it by mistake would not pass
 * quietly.
 */
class NoCircles extends CircleSource {
  get circles() {
    return [];
  }
  get activeCircleId() {
    return null;
  }
  async createCircle(): Promise<never> {
    throw new Error('not here');
  }
}

/**
 * The shared record to edit, placed outside any shop and section. The tests count on the fixture
 * for its euro price of 20, its stored photo and its id.
 */
const base = MarketplaceListing.fromJson({ ...listingJson, section_id: null, storefront_handle: null });

function setup() {
  const pickers = new MemoryPickers();
  // The tag tells creations from updates; the payload is the second element, which the tests read
  // as sent[0]![1].
  const sent: Array<['create', NewListing] | ['update', ListingUpdate]> = [];
  const service = {
    // The comma expression records the call first and then resolves to the base record, whatever
    // was sent.
    createListing: async (l: NewListing) => (sent.push(['create', l]), base),
    updateListing: async (u: ListingUpdate) => (sent.push(['update', u]), base),
    listListings: async () => [],
  } as unknown as MarketplaceService;
  const uploads: Array<{ name: string; signed: boolean | undefined }> = [];
  const media = {
    // Keeps the name and the signed flag but not the bytes, and answers the same image record each
    // time.
    upload: async (_b: Uint8Array, name: string, o: { signed?: boolean }) => {
      uploads.push({ name, signed: o.signed });
      return UploadedMedia.fromJson({ attachment_url: '/m/p.jpg', attachment_type: 'image' });
    },
  } as unknown as MediaService;
  const images = {
    compressImageIfNeeded: async (bytes: Uint8Array, filename: string) => ({
      bytes,
      filename,
      wasCompressed: false,
    }),
  };
  // The graph is given the very pickers object that setup returns, so a file pushed onto
  // pickers.media is the one the form's gallery button receives.
  const graph = new ServiceGraph([
    entry(ApiClient, () => new ApiClient({ baseUrl: 'http://127.0.0.1:1' })),
    entry(CircleSource, () => new NoCircles()),
    entry(MediaService, () => media),
    entry(ChatMediaServices, () => new ChatMediaServices(pickers, images as never, {} as never, media)),
    entry(MarketplaceController, () => new MarketplaceController(service)),
    entry(StorefrontController, () => new StorefrontController({} as never, service)),
  ]);
  const nav = new AppNavigator({ kind: 'page', render: () => <p>home</p> });
  render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={new ThemeController(memoryPreferences())}>
        <L10nProvider controller={new LocaleController(memoryPreferences())}>
          <NavigatorHost navigator={nav} browserBack={false} />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  return { nav, pickers, sent, uploads };
}

/**
 * Spies on the getter, since navigator.languages cannot be assigned. Call it before opening the
 * form.
 */
const languages = (tags: string[]) => vi.spyOn(navigator, 'languages', 'get').mockReturnValue(tags);
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const currency = () => screen.getByRole('combobox', { name: 'Currency' });

// Puts the real languages back, so one test's region cannot decide another's currency.
afterEach(() => vi.restoreAllMocks());

describe('CreateListingScreen', () => {
  it('edits a euro price as the bare amount, and a wordy price keeps its text under the region currency', async () => {
    // Japan makes the two sources distinguishable: EUR can only come from the stored price, JPY
    // only from the region.
    languages(['ja-JP']);
    const { nav } = setup();
    let result: Promise<MarketplaceListing | undefined> | undefined;
    // The void keeps the act callback synchronous. Returned from it, the promise would make act
    // wait for a page that closes only later in the test.
    act(() => void (result = openCreateListingScreen(nav, { listing: base })));
    expect(await screen.findByRole('heading', { name: 'Edit Listing' })).toBeTruthy();
    expect(currency().textContent).toContain('EUR €');
    // The budget wording shows that the base listing is a wanted one; other types label this field
    // as an amount.
    expect(field('Budget (e.g. Any, up to 5,000)').value).toBe('20');
    // The type is shown, not offered.
    expect(screen.queryByRole('radiogroup')).toBeNull();
    // Cancel pops the page without a value, which settles the promise with undefined.
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(await result).toBeUndefined();

    // Copies the record with a price that does not parse, so the whole text stays in the field.
    act(
      () =>
        void openCreateListingScreen(nav, {
          listing: new MarketplaceListing({ ...base, price: 'Negotiable' }),
        }),
    );
    await screen.findByRole('heading', { name: 'Edit Listing' });
    expect(currency().textContent).toContain('JPY ¥');
    expect(field('Budget (e.g. Any, up to 5,000)').value).toBe('Negotiable');
  });

  it('a free listing hides its price and posts none, whatever the hidden field held', async () => {
    languages(['en-PH']);
    const { nav, sent } = setup();
    act(() => void openCreateListingScreen(nav));
    await screen.findByRole('heading', { name: 'New Listing' });
    expect(currency().textContent).toContain('PHP ₱');
    fireEvent.change(field('Title'), { target: { value: 'Sofa' } });
    fireEvent.change(field('Describe it...'), { target: { value: 'Green' } });
    // Typed while the type is still the default, sell. Choosing free then unmounts the field, but
    // the form's state still holds 500, so the null price has to come from the submission.
    fireEvent.change(field('Amount (e.g. 3,000, Negotiable)'), { target: { value: '500' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Free to Take' }));
    expect(screen.queryByRole('combobox', { name: 'Currency' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'POST LISTING' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]![1]).toMatchObject({ listingType: 'free', title: 'Sofa', price: null, circleId: null });
  });

  it('refuses a gallery file over 150 MiB unread, and Remove leaves an edit without attachment keys', async () => {
    languages(['en-US']);
    const { nav, pickers, sent } = setup();
    act(() => void openCreateListingScreen(nav, { listing: base }));
    await screen.findByRole('heading', { name: 'Edit Listing' });
    expect(screen.getByTestId('listing-photo')).toBeTruthy();
    // The third argument is the reported size, 150 × 1024 × 1024 + 1 bytes, so one real byte is
    // enough to stand for a file just over the limit.
    const huge = new MemoryPickedFile('huge.jpg', new Uint8Array(1), 157_286_401);
    pickers.media.push(huge);
    fireEvent.click(screen.getByRole('button', { name: 'Choose from Gallery' }));
    expect(
      await screen.findByText('This file is too large to attach — please pick a smaller one'),
    ).toBeTruthy();
    // Zero reads proves that the size was checked before the content was loaded.
    expect(huge.reads).toBe(0);
    // The present photo stays until removed.
    expect(screen.getByTestId('listing-photo')).toBeTruthy();
    // Exactly 150 MiB is read and replaces it.
    const atLimit = new MemoryPickedFile('limit.jpg', new Uint8Array(4), 157_286_400);
    pickers.media.push(atLimit);
    fireEvent.click(screen.getByRole('button', { name: 'Choose from Gallery' }));
    // The form clears its error only after the read has finished, so the alert's disappearance
    // marks the moment when the new photo is in place.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(atLimit.reads).toBe(1);
    expect(screen.getByRole('img', { name: 'Listing photo' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.queryByTestId('listing-photo')).toBeNull();
    // The stored listing starts inactive, so one click turns the switch on and the update carries
    // the active status.
    fireEvent.click(screen.getByRole('switch', { name: 'Listing is currently active' }));
    fireEvent.click(screen.getByRole('button', { name: 'SAVE CHANGES' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]![1]).toMatchObject({
      id: 'l1',
      attachmentUrl: null,
      attachmentType: null,
      attachmentThumbnailUrl: null,
      status: 'active',
    });
  });

  it('shows its validation lines inline and sends nothing', async () => {
    languages(['en-US']);
    const { nav, sent } = setup();
    act(() => void openCreateListingScreen(nav));
    await screen.findByRole('heading', { name: 'New Listing' });
    // Spaces alone must count as no title.
    fireEvent.change(field('Title'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'POST LISTING' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Give your listing a title');
    fireEvent.change(field('Title'), { target: { value: 'Lamp' } });
    fireEvent.click(screen.getByRole('button', { name: 'POST LISTING' }));
    // An alert is already on screen with the earlier text, so this polls for the new wording
    // instead of accepting the first alert found.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Add a description or a photo'));
    expect(sent).toEqual([]);
  });
});
