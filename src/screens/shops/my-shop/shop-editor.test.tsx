/*
 * Drives the shop flow, from openMyShop to the editor's pictures, sections and items, through the
 * controllers and a navigator on top of in-memory services. setup builds the service graph and
 * renders a plain home page; ready then fills the controller and empties the request log, so
 * expectations start from an empty list. openEditor runs ready and opens the editor. Refusals and
 * holds are set before the action they should meet. The tests then compare the logged requests,
 * the controller's state and what is drawn.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UploadedMedia } from '../../../models/media';
import { MarketplaceListing, ShopSection, ShopThread, Storefront } from '../../../models/shops';
import { listingJson, shopJson } from '../../../models/shops/shop-records.fixture';
import { memoryPreferences } from '../../../platform/preferences';
import { MemoryPickedFile, MemoryPickers } from '../../../platform/pickers';
import { ApiClient, ApiException } from '../../../services/core';
import { MediaService } from '../../../services/media';
import type { ShopInboxService } from '../../../services/shops';
import type { CallSignalingService } from '../../../services/sockets';
import { ChatMediaServices } from '../../../state/chat';
import { ShopInboxController, StorefrontController } from '../../../state/shops';
import { LocaleController, ThemeController } from '../../../state/settings';
import { EventStream } from '../../../utils/event-stream';
import { Broadcast } from '../../../utils/broadcast';
import { entry, ServiceGraph } from '../../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../../widgets/navigator';
import { openMyShop } from './open-my-shop';
import { SHOP_PICTURE_LIMIT } from './banner-logo-section';

/**
 * The two ends of a request that gate has stopped: release lets it go on, fail makes it reject
 * with the given error.
 */
interface Held {
  release(): void;
  fail(error: unknown): void;
}

/** The shop area of a back end, in memory: every request is logged, and can be held or refused. */
class FakeShops {
  /**
   * Written before gate is passed, so refused and held requests are in the log too. For updateShop
   * it holds the names of the changed keys, not their values.
   */
  readonly calls: Array<[string, ...unknown[]]> = [];
  /**
   * One error for each operation name. It is used up by the first request that meets it.
   */
  readonly refusals = new Map<string, Error>();
  /**
   * Filled by gate once a request is waiting, so a test can wait for has(op) before it lets go.
   * Entries are not removed after release.
   */
  readonly holds = new Map<string, Held>();
  /**
   * Set by the test in advance: the next request of each operation named here will wait.
   */
  readonly holding = new Set<string>();
  /**
   * The stored shop under the server's field names; null means that there is none.
   */
  json: Record<string, unknown> | null = null;
  sections: ShopSection[] = [];
  /**
   * Numbers the sections s1, s2 and so on in the order they are added, which is why tests can name
   * "s1" in advance.
   */
  private nextId = 1;

  /**
   * Stands between logging an operation and changing the data, so a refused or held request leaves
   * the stored shop as it was. A refusal goes before a hold when both are set. createItem does not
   * pass through here.
   */
  private async gate(op: string) {
    const refusal = this.refusals.get(op);
    if (refusal) {
      this.refusals.delete(op);
      throw refusal;
    }
    if (this.holding.has(op)) {
      // Disarmed before the wait begins, so a second request of the same kind passes while the
      // first is still held.
      this.holding.delete(op);
      await new Promise<void>((resolve, reject) => this.holds.set(op, { release: resolve, fail: reject }));
    }
  }
  private shop() {
    return Storefront.fromJson(this.json);
  }

  async myShop() {
    return null;
  }
  async openShop(name: string) {
    this.calls.push(['openShop', name]);
    await this.gate('openShop');
    // The values that differ from the fixture are the ones tests start from: no pictures, the look
    // "atelier", not published, inquiries allowed.
    this.json = {
      ...shopJson,
      shop_name: name,
      bio: null,
      banner_url: null,
      logo_url: null,
      preset: 'atelier',
      is_published: false,
      inquiries_enabled: true,
    };
    return this.shop();
  }
  async updateShop(changes: Record<string, unknown>) {
    this.calls.push(['updateShop', Object.keys(changes)]);
    await this.gate('updateShop');
    // Translates the client's names into the server's. A new key in updateShop needs a row here,
    // or its value would be stored under the wrong name.
    const keys: Record<string, string> = {
      shopName: 'shop_name',
      bio: 'bio',
      bannerUrl: 'banner_url',
      logoUrl: 'logo_url',
      preset: 'preset',
      handle: 'handle',
      isPublished: 'is_published',
      inquiriesEnabled: 'inquiries_enabled',
    };
    for (const [k, v] of Object.entries(changes)) this.json = { ...this.json, [keys[k]!]: v };
    return this.shop();
  }
  async deleteShop() {
    this.calls.push(['deleteShop']);
    await this.gate('deleteShop');
    this.json = null;
  }
  async addSection(name: string) {
    this.calls.push(['addSection', name]);
    await this.gate('addSection');
    return ShopSection.fromJson({ id: `s${this.nextId++}`, name, position: 1 });
  }
  async renameSection(id: string, name: string) {
    this.calls.push(['renameSection', id, name]);
    await this.gate('renameSection');
    return ShopSection.fromJson({ id, name, position: 1 });
  }
  async deleteSection(id: string) {
    this.calls.push(['deleteSection', id]);
    await this.gate('deleteSection');
  }
  /**
   * The listing that createItem will answer with. It has to be set before each call, as createItem
   * looks at nothing else.
   */
  nextItem: MarketplaceListing | null = null;
  async createItem() {
    this.calls.push(['createItem']);
    return this.nextItem!;
  }
  async assignItemSection(id: string, sectionId: string | null) {
    this.calls.push(['assignItemSection', id, sectionId]);
    await this.gate('assignItemSection');
  }
}

/**
 * Builds a listing from the fixture with no attachment. A null sectionId puts it under
 * "Unsectioned", and the status "fulfilled" makes its row say "No longer available".
 */
const item = (id: string, title: string, sectionId: string | null, status = 'active') =>
  MarketplaceListing.fromJson({
    ...listingJson,
    id,
    title,
    section_id: sectionId,
    status,
    attachment_url: null,
  });

/**
 * Only the id and the unread count differ between threads; the pill tests need nothing more.
 */
const thread = (id: string, unread: number) =>
  ShopThread.fromJson({
    id,
    storefront_id: 'shop1',
    shop_handle: 'h',
    shop_name: 'S',
    last_message_at: '2026-03-04T03:06:07Z',
    unread_count: unread,
  });

/**
 * Renders the app at once, but the shop, sections and items arrive only when ready is awaited.
 * Sections and items are ignored unless shop is true. The unread list holds one count for each
 * inbox thread.
 */
function setup(
  options: { shop?: boolean; unread?: number[]; items?: MarketplaceListing[]; sections?: string[] } = {},
) {
  const shops = new FakeShops();
  const deleted: string[] = [];
  // Items are deleted through this service and not through FakeShops, so a deletion shows up in
  // deleted and not in shops.calls.
  const marketplace = { deleteListing: async (id: string) => void deleted.push(id) };
  const storefront = new StorefrontController(shops as never, marketplace as never);
  const pickers = new MemoryPickers();
  const uploads: Array<{ name: string; signed: boolean | undefined }> = [];
  const uploadHolds: Array<() => void> = [];
  let holdUploads = false;
  const media = {
    upload: async (_b: Uint8Array, name: string, o: { signed?: boolean } = {}) => {
      uploads.push({ name, signed: o.signed });
      // The upload is logged before it waits, so a test can see that it has begun. Each waiting
      // upload adds its own resolver to the queue.
      if (holdUploads) await new Promise<void>((r) => uploadHolds.push(r));
      return UploadedMedia.fromJson({ attachment_url: `/media/${name}`, attachment_type: 'image' });
    },
  } as unknown as MediaService;
  const compressed: string[] = [];
  const images = {
    // Hands the bytes back unchanged and notes the file name, which shows whether a picture got as
    // far as compression.
    compressImageIfNeeded: async (bytes: Uint8Array, filename: string) => {
      compressed.push(filename);
      return { bytes, filename, wasCompressed: false };
    },
  };
  const inbox = new ShopInboxController(
    {
      inbox: async () => (options.unread ?? []).map((n, i) => thread(`t${i}`, n)),
      myThreads: async () => [],
    } as unknown as ShopInboxService,
    {
      shopFrames: new EventStream(),
      connection: new Broadcast<boolean>(),
    } as unknown as CallSignalingService,
  );
  // The graph hands out the same controller objects that setup returns, so an expectation on
  // t.storefront sees exactly what the page works with.
  const graph = new ServiceGraph([
    entry(ApiClient, () => new ApiClient({ baseUrl: 'https://api.example.com' })),
    entry(MediaService, () => media),
    entry(ChatMediaServices, () => new ChatMediaServices(pickers, images as never, {} as never, media)),
    entry(StorefrontController, () => storefront),
    entry(ShopInboxController, () => inbox),
  ]);
  // The home page has no name, so names() lists it by its kind, "page".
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
  // Goes through the controller's own methods instead of writing its state, so the controller and
  // the fake hold the same shop afterwards.
  const ready = async () => {
    if (options.shop) {
      await storefront.openShop('Corner Store');
      shops.calls.length = 0;
      for (const name of options.sections ?? []) await storefront.addSection(name);
      // Each new item comes first, so the last one is made first.
      for (const listing of [...(options.items ?? [])].reverse()) {
        // createItem answers with whatever is set here, so this has to come before the call in
        // each round.
        shops.nextItem = listing;
        await storefront.createItem({ listingType: listing.listingType, title: listing.title });
      }
      // Emptied in place, because calls is a readonly property. The requests made while setting up
      // do not count in the tests.
      shops.calls.length = 0;
    }
  };
  return {
    shops,
    storefront,
    nav,
    pickers,
    uploads,
    compressed,
    deleted,
    ready,
    // The flag is read when an upload starts, so it has to be set before the picture is picked. It
    // stays on for the rest of the test.
    holdUploads: () => (holdUploads = true),
    // Lets the oldest waiting upload go on, and does nothing when none is waiting.
    releaseUpload: () => uploadHolds.shift()?.(),
  };
}

/**
 * The stack from bottom to top, by name or else by kind: the editor over the home page reads
 * "page", "shop-editor".
 */
const names = (nav: AppNavigator) => nav.routes.map((r) => r.spec.name ?? r.spec.kind);
/**
 * Of several open dialogs the last barrier in the document is taken. At least one has to be open.
 */
const lastBarrier = () => {
  const all = document.querySelectorAll<HTMLElement>('.nav-barrier');
  return all[all.length - 1]!;
};

/**
 * ready has to finish first, because the opening dialog looks for a shop just once, as it mounts.
 * The flow is started without waiting for it; the editor's test id tells when it has arrived.
 */
async function openEditor(t: ReturnType<typeof setup>) {
  await t.ready();
  await act(async () => void openMyShop(t.nav));
  await screen.findByTestId('shop-editor');
}

describe('openMyShop', () => {
  // The flow's dialog is pushed here too, but pops itself before it is drawn, so the stack settles
  // with just the home page and the editor.
  it('opens the editor at once for an owner, without a dialog', async () => {
    const t = setup({ shop: true });
    await t.ready();
    await act(async () => void openMyShop(t.nav));
    await waitFor(() => expect(names(t.nav)).toEqual(['page', 'shop-editor']));
    expect(screen.queryByRole('heading', { name: 'Open Your Shop' })).toBeNull();
  });

  // Only the ends are trimmed: the double space inside "Corner  Store" is sent as typed.
  it.each([
    ['  Corner  Store  ', 'Corner  Store'],
    ['Plain', 'Plain'],
  ])('sends %j trimmed, then opens the editor', async (typed, sent) => {
    const t = setup();
    // Kept for later, as the flow settles only after the dialog is answered. Waiting for it inside
    // the first act would never end.
    let done!: Promise<void>;
    act(() => void (done = openMyShop(t.nav)));
    const field = await screen.findByRole('textbox', { name: 'Shop name' });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(() => done);
    expect(t.shops.calls).toEqual([['openShop', sent]]);
    expect(names(t.nav)).toEqual(['page', 'shop-editor']);
  });

  // A name of spaces does pass through submit, but is trimmed to an empty string and dropped by
  // openMyShop. CANCEL and a tap outside give no step at all.
  it.each([
    [
      'a name of spaces',
      async () => {
        fireEvent.change(screen.getByRole('textbox', { name: 'Shop name' }), { target: { value: '   ' } });
        fireEvent.click(screen.getByRole('button', { name: 'Open Shop' }));
      },
    ],
    ['CANCEL', async () => void fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }))],
    ['a tap outside', async () => void fireEvent.click(lastBarrier())],
  ])('sends nothing after %s', async (_what, close) => {
    const t = setup();
    let done!: Promise<void>;
    act(() => void (done = openMyShop(t.nav)));
    await screen.findByRole('textbox', { name: 'Shop name' });
    // A usable name is typed first, so CANCEL and the tap outside really have something to throw
    // away. The spaces case then overwrites it.
    fireEvent.change(screen.getByRole('textbox', { name: 'Shop name' }), { target: { value: 'Kept?' } });
    await act(close);
    await act(() => done);
    expect(t.shops.calls).toEqual([]);
    expect(names(t.nav)).toEqual(['page']);
  });

  it("shows a refusal's text in the message bar and pushes nothing", async () => {
    const t = setup();
    // Set before the dialog is confirmed, so the first openShop request meets it.
    t.shops.refusals.set('openShop', new ApiException('You already have a shop', 409));
    let done!: Promise<void>;
    act(() => void (done = openMyShop(t.nav)));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Shop name' }), { target: { value: 'Two' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open Shop' }));
    await act(() => done);
    expect(t.nav.messageBar?.text).toBe('You already have a shop');
    expect(names(t.nav)).toEqual(['page']);
    expect(t.storefront.shop).toBeNull();
  });

  it('keeps the new shop but opens nothing once the calling page is gone', async () => {
    const t = setup();
    // A second page is needed as the caller, because the home page stays at the bottom of the
    // stack and could not go away.
    act(() => void t.nav.push({ kind: 'page', name: 'market', render: () => <p>market</p> }));
    t.shops.holding.add('openShop');
    let done!: Promise<void>;
    act(() => void (done = openMyShop(t.nav)));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Shop name' }), {
      target: { value: 'Late' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Open Shop' }));
    // The request has to be on its way before the page is removed. Were the page gone earlier,
    // openMyShop would stop before sending anything.
    await waitFor(() => expect(t.shops.holds.has('openShop')).toBe(true));
    act(() => t.nav.popUntilFirst());
    // The controller stores the shop when the answer comes, but the caller is no longer on the
    // stack, so neither the editor nor a message follows.
    await act(async () => {
      t.shops.holds.get('openShop')!.release();
      await done;
    });
    expect(t.storefront.shop?.shopName).toBe('Late');
    expect(names(t.nav)).toEqual(['page']);
    expect(t.nav.messageBar).toBeNull();
  });
});

describe('ShopEditorScreen', () => {
  it('has its seven sections in order, with the handle after the server host', async () => {
    const t = setup({ shop: true });
    await openEditor(t);
    const order = [
      'Banner & Logo',
      'Style',
      'Shop Details',
      'Visibility',
      'Sections',
      'Items',
      'Delete shop',
    ];
    const shown = [...document.querySelectorAll('.dave-expansion-header')].map((h) => h.textContent);
    expect(shown).toEqual(order);
    // Closed sections are told by aria-expanded. Later tests have to open "Sections" and "Delete
    // shop" before they can use what is inside.
    const collapsed = [...document.querySelectorAll('.dave-expansion-header')]
      .filter((h) => h.getAttribute('aria-expanded') === 'false')
      .map((h) => h.textContent);
    expect(collapsed).toEqual(['Sections', 'Delete shop']);
    expect(screen.getByText('api.example.com/shop/')).toBeTruthy();
  });

  it('saves the three keys every time, refuses a blank name, and keeps typed text after a refusal', async () => {
    const t = setup({ shop: true });
    await openEditor(t);
    const name = screen.getByRole('textbox', { name: 'Shop name' });
    const bio = screen.getByRole('textbox', { name: 'Short description of your shop' });
    const handle = screen.getByRole('textbox', { name: 'your-shop-handle' });
    const save = screen.getByRole('button', { name: 'Save Details' });

    // The blank name is caught in the page itself, so the log stays empty.
    fireEvent.change(name, { target: { value: '   ' } });
    fireEvent.click(save);
    expect(await screen.findByText('Your shop needs a name')).toBeTruthy();
    expect(t.shops.calls).toEqual([]);

    fireEvent.change(name, { target: { value: ' New name ' } });
    // The stored bio must end as an empty string, which shows that an emptied field is sent and
    // not skipped.
    fireEvent.change(bio, { target: { value: '' } });
    await act(async () => fireEvent.click(save));
    await waitFor(() => expect(t.shops.calls).toEqual([['updateShop', ['shopName', 'bio', 'handle']]]));
    expect(t.storefront.shop?.shopName).toBe('New name');
    expect(t.storefront.shop?.bio).toBe('');
    expect(screen.queryByText('Your shop needs a name')).toBeNull();

    // Applies to the next updateShop only; the save before it has already gone through.
    t.shops.refusals.set('updateShop', new ApiException('That handle is taken', 409));
    fireEvent.change(handle, { target: { value: 'taken-one' } });
    await act(async () => fireEvent.click(save));
    expect(await screen.findByText('That handle is taken')).toBeTruthy();
    expect((handle as HTMLInputElement).value).toBe('taken-one');
    // The field still has its outer spaces although "New name" was stored, so neither the save nor
    // the refusal rewrites typed text.
    expect((name as HTMLInputElement).value).toBe(' New name ');
    expect(t.storefront.shop?.handle).toBe(shopJson.handle);
  });

  it('moves a switch only when the answer arrives, and leaves it after a refusal', async () => {
    const t = setup({ shop: true });
    await openEditor(t);
    const published = screen.getByRole('switch', { name: 'Published (visible to others)' });
    t.shops.holding.add('updateShop');
    fireEvent.click(published);
    await waitFor(() => expect(t.shops.holds.has('updateShop')).toBe(true));
    // The request is waiting at this point, so the switch still shows the stored value.
    expect(published.getAttribute('aria-checked')).toBe('false');
    await act(async () => t.shops.holds.get('updateShop')!.release());
    await waitFor(() => expect(published.getAttribute('aria-checked')).toBe('true'));
    expect(t.shops.calls).toEqual([['updateShop', ['isPublished']]]);

    const inquiries = screen.getByRole('switch', { name: 'Allow messages from non-users' });
    t.shops.refusals.set('updateShop', new ApiException('Not now', 503));
    await act(async () => fireEvent.click(inquiries));
    await waitFor(() => expect(t.nav.messageBar?.text).toBe('Not now'));
    // The shop starts with inquiries allowed, so "true" after the refused tap means that the
    // switch did not move.
    expect(inquiries.getAttribute('aria-checked')).toBe('true');
  });

  // Counts are added up over the threads: 60 and 39 give 99 and are shown in full, 99 and 1 give
  // 100 and turn into "99+", while the spoken label keeps the exact number.
  it.each([
    [[0], null, null],
    [[1], '1', '1 unread message'],
    [[60, 39], '99', '99 unread messages'],
    [[99, 1], '99+', '100 unread messages'],
  ])('shows the unread pill for %j as %j', async (unread, text, spoken) => {
    const t = setup({ shop: true, unread });
    await openEditor(t);
    await screen.findByRole('button', { name: 'Shop Inbox' });
    if (spoken === null) {
      // Its inbox answer has come and there is still no pill.
      await act(async () => undefined);
      expect(document.querySelector('.my-shop-pill')).toBeNull();
      return;
    }
    const pill = await screen.findByRole('img', { name: spoken });
    expect(pill.textContent).toBe(text);
  });

  it('asks before deleting: cancel and a tap outside send nothing, yes closes the editor', async () => {
    const t = setup({ shop: true });
    await openEditor(t);
    // Opens the closed section first. Its header and the button inside have the same name, and
    // only the header has aria-expanded.
    fireEvent.click(screen.getByRole('button', { name: 'Delete shop', expanded: false }));
    // Looked up anew each time, leaving out the header by its aria-expanded attribute.
    const del = () =>
      screen.getAllByRole('button', { name: 'Delete shop' }).find((b) => !b.hasAttribute('aria-expanded'))!;
    fireEvent.click(await waitFor(del));
    fireEvent.click(await screen.findByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(del());
    await screen.findByRole('dialog', { name: 'Delete your shop?' });
    fireEvent.click(lastBarrier());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after both ways of saying no, so neither of them may have sent a request.
    expect(t.shops.calls).toEqual([]);

    fireEvent.click(del());
    const dialog = await screen.findByRole('dialog', { name: 'Delete your shop?' });
    // The search stays within the dialog, as its confirming button has the same name as the header
    // and the button on the page.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Delete shop' })));
    await waitFor(() => expect(names(t.nav)).toEqual(['page']));
    expect(t.shops.calls).toEqual([['deleteShop']]);
    expect(t.storefront.shop).toBeNull();
  });

  it('shows the chosen look at once and keeps it after a refused PATCH', async () => {
    const t = setup({ shop: true });
    await openEditor(t);
    const preview = screen.getByTestId('mini-preview');
    expect(preview.getAttribute('data-preset')).toBe('atelier');
    t.shops.holding.add('updateShop');
    fireEvent.click(screen.getByRole('button', { name: /Mono/ }));
    // Read straight after the tap without waiting, since the look must change before the request
    // is answered.
    expect(preview.getAttribute('data-preset')).toBe('mono');
    expect(screen.getByRole('button', { name: /Mono/ }).getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(t.shops.holds.has('updateShop')).toBe(true));
    // The request is already logged and held, and is now refused. That is why it is counted among
    // the calls below.
    await act(async () => t.shops.holds.get('updateShop')!.fail(new ApiException('Style refused', 422)));
    await waitFor(() => expect(t.nav.messageBar?.text).toBe('Style refused'));
    expect(preview.getAttribute('data-preset')).toBe('mono');
    // Page and store now disagree on purpose: "mono" is shown while "atelier" is stored.
    expect(t.storefront.shop?.preset).toBe('atelier');

    // The chip already chosen sends its preset again.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Mono/ })));
    await waitFor(() => expect(t.storefront.shop?.preset).toBe('mono'));
    // Two requests, the refused one and the repeat, as a tap on the selected chip is not filtered
    // out.
    expect(t.shops.calls).toEqual([
      ['updateShop', ['preset']],
      ['updateShop', ['preset']],
    ]);
  });
});

describe('banner and logo', () => {
  // The limit itself is still accepted; one byte more is refused.
  it.each([
    [SHOP_PICTURE_LIMIT, true],
    [SHOP_PICTURE_LIMIT + 1, false],
  ])('a gallery file of %i bytes is taken: %s', async (size, taken) => {
    const t = setup({ shop: true });
    await openEditor(t);
    // The last argument is the size the file reports. The contents are three bytes, so the limit
    // can be tested without a large buffer.
    const file = new MemoryPickedFile('big.png', new Uint8Array([1, 2, 3]), size);
    t.pickers.images.push(file);
    const banner = screen.getByRole('group', { name: 'Shop banner' });
    await act(async () =>
      fireEvent.click(within(banner).getByRole('button', { name: 'Choose from Gallery' })),
    );
    if (taken) {
      // The stored name comes from the slot and not from the picked file: "big.png" ends as
      // "banner.jpg".
      await waitFor(() => expect(t.storefront.shop?.bannerUrl).toBe('/media/banner.jpg'));
      expect(t.compressed).toEqual(['banner.jpg']);
      expect(t.uploads).toEqual([{ name: 'banner.jpg', signed: undefined }]);
      expect(t.shops.calls).toEqual([['updateShop', ['bannerUrl']]]);
      // The shop stores only a path; the page puts the origin from ApiClient in front of it.
      expect(screen.getByTestId('editor-banner-image').getAttribute('src')).toBe(
        'https://api.example.com/media/banner.jpg',
      );
    } else {
      expect(
        await screen.findByText('This file is too large to attach — please pick a smaller one'),
      ).toBeTruthy();
      // No read at all: the reported size alone decides, before the contents are loaded or
      // compressed.
      expect(file.reads).toBe(0);
      expect(t.compressed).toEqual([]);
      expect(t.shops.calls).toEqual([]);
    }
  });

  it('while the banner uploads its buttons wait and the logo’s work; without a logo the avatar shows', async () => {
    const t = setup({ shop: true });
    await openEditor(t);
    expect(screen.getByTestId('editor-logo-avatar')).toBeTruthy();
    // Has to come before the pick, so that the banner's upload is already held when its buttons
    // are examined.
    t.holdUploads();
    // The camera takes its files from photos, the gallery from images.
    t.pickers.photos.push(new MemoryPickedFile('cam.jpg', new Uint8Array([9])));
    const banner = screen.getByRole('group', { name: 'Shop banner' });
    const logo = screen.getByRole('group', { name: 'Shop logo' });
    await act(async () => fireEvent.click(within(banner).getByRole('button', { name: 'Take Photo' })));
    await waitFor(() => expect(t.uploads.length).toBe(1));
    for (const b of within(banner).getAllByRole('button'))
      expect((b as HTMLButtonElement).disabled).toBe(true);
    for (const b of within(logo).getAllByRole('button'))
      expect((b as HTMLButtonElement).disabled).toBe(false);

    t.pickers.images.push(new MemoryPickedFile('logo.png', new Uint8Array([7])));
    await act(async () => fireEvent.click(within(logo).getByRole('button', { name: 'Choose from Gallery' })));
    // Both uploads are waiting at the same time, so the logo's did not queue behind the banner's.
    await waitFor(() => expect(t.uploads.length).toBe(2));
    await act(async () => {
      // The first release frees the banner, which started first, and the second frees the logo.
      t.releaseUpload();
      t.releaseUpload();
    });
    await waitFor(() => expect(t.storefront.shop?.logoUrl).toBe('/media/logo.jpg'));
    expect(t.storefront.shop?.bannerUrl).toBe('/media/banner.jpg');
    expect(screen.queryByTestId('editor-logo-avatar')).toBeNull();
    for (const b of within(banner).getAllByRole('button'))
      expect((b as HTMLButtonElement).disabled).toBe(false);
  });

  it('a cancelled camera sends nothing and shows no error', async () => {
    const t = setup({ shop: true });
    await openEditor(t);
    const banner = screen.getByRole('group', { name: 'Shop banner' });
    // No photo was queued for the camera, which is how a cancelled shot is played here.
    await act(async () => fireEvent.click(within(banner).getByRole('button', { name: 'Take Photo' })));
    expect(t.uploads).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    for (const b of within(banner).getAllByRole('button'))
      expect((b as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('sections and items', () => {
  it('groups items by section, then the unsectioned ones; a deleted section’s items move there', async () => {
    // The sections get the ids s1 and s2 in this order, and the items refer to them by those ids.
    const t = setup({
      shop: true,
      sections: ['Mugs', 'Bowls'],
      items: [
        item('i1', 'Blue mug', 's1'),
        item('i2', 'Old bowl', null, 'fulfilled'),
        item('i3', 'Red mug', 's1'),
      ],
    });
    await openEditor(t);
    const groups = () =>
      screen.getAllByTestId('item-group').map((g) => [
        within(g).getByRole('heading').textContent,
        within(g)
          .queryAllByTestId('item-row')
          .map((r) => r.querySelector('.my-shop-ellipsis')!.textContent),
      ]);
    // A section without items is listed too, and the items keep the order given to setup because
    // ready creates them in reverse.
    expect(groups()).toEqual([
      ['Mugs', ['Blue mug', 'Red mug']],
      ['Bowls', []],
      ['Unsectioned', ['Old bowl']],
    ]);
    expect(screen.getByText('No longer available')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Sections', expanded: false }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete: Mugs' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete Section' });
    expect(dialog.textContent).toContain('Delete "Mugs"? Items in it move to Unsectioned.');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' })));
    // The mugs fall in among the unsectioned items by their place in the whole list, so "Old bowl"
    // ends up between them.
    await waitFor(() =>
      expect(groups()).toEqual([
        ['Bowls', []],
        ['Unsectioned', ['Blue mug', 'Old bowl', 'Red mug']],
      ]),
    );
    // A single request: the items are moved in the controller without an assignItemSection call
    // for each.
    expect(t.shops.calls).toEqual([['deleteSection', 's1']]);
  });

  it('adds and renames sections; a name of spaces sends nothing', async () => {
    const t = setup({ shop: true });
    await openEditor(t);
    expect(screen.getByText('No items yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sections', expanded: false }));
    // Waits until the dialog is gone, so the next round finds one name field and not two.
    const add = async (typed: string) => {
      fireEvent.click(await screen.findByRole('button', { name: 'Add Section' }));
      const field = await screen.findByRole('textbox', { name: 'Section name' });
      fireEvent.change(field, { target: { value: typed } });
      await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    // The dialog closes as usual, but the blank name must not reach the log.
    await add('   ');
    expect(t.shops.calls).toEqual([]);
    await add('  Prints ');
    await waitFor(() => expect(t.shops.calls).toEqual([['addSection', 'Prints']]));
    fireEvent.click(await screen.findByRole('button', { name: 'Rename Section: Prints' }));
    const field = await screen.findByRole('textbox', { name: 'Section name' });
    expect((field as HTMLInputElement).value).toBe('Prints');
    // The rename dialog confirms with a button that is also called "Add".
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add' })));
    // An unchanged name is sent as well.
    await waitFor(() => expect(t.shops.calls.at(-1)).toEqual(['renameSection', 's1', 'Prints']));
  });

  it('moves an item: a dismissed dialog sends nothing, "Unsectioned" sends no section', async () => {
    const t = setup({ shop: true, sections: ['Mugs'], items: [item('i1', 'Blue mug', 's1')] });
    await openEditor(t);
    // Goes through the item's menu each time, because choosing an entry and leaving the dialog
    // both end the earlier round.
    const openMove = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'More actions: Blue mug' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Move to section' }));
      return screen.findByRole('dialog', { name: 'Move to section' });
    };
    // Dismissing gives no choice, which has to stay distinct from choosing "Unsectioned", whose
    // section is null.
    await openMove();
    fireEvent.click(lastBarrier());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.shops.calls).toEqual([]);

    const dialog = await openMove();
    const options = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(options).toEqual(['Unsectioned', 'Mugs']);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Unsectioned' })));
    // The null is sent as a real value and takes the item out of its section.
    await waitFor(() => expect(t.shops.calls).toEqual([['assignItemSection', 'i1', null]]));
    expect(t.storefront.items[0]!.sectionId).toBeNull();
  });

  it('deletes an item only after the question', async () => {
    const t = setup({ shop: true, items: [item('i1', 'Blue mug', null)] });
    await openEditor(t);
    // Opens the question by way of the item's menu and returns the dialog, so that it can be
    // answered in two ways.
    const ask = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'More actions: Blue mug' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
      return screen.findByRole('dialog', { name: 'Delete Item' });
    };
    let dialog = await ask();
    expect(dialog.textContent).toContain(`Delete "Blue mug"? This can't be undone.`);
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.deleted).toEqual([]);
    dialog = await ask();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' })));
    // The deletion arrives at the marketplace service, so it is looked for in deleted and not in
    // the shop's log.
    await waitFor(() => expect(t.deleted).toEqual(['i1']));
    // It was the shop's one item, so the empty text shows that the controller dropped it as well.
    await waitFor(() => expect(screen.getByText('No items yet')).toBeTruthy());
  });
});
