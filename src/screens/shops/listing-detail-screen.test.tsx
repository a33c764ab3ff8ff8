/*
 * Checks the listing detail screen and its label helpers, plus the storefront's item question
 * label. `setup` builds a fresh app tree around stub services, opens the screen through a real
 * `AppNavigator` and hands back the log of market calls, so a test can click as a user would and
 * then read what was sent. The user id given to `setup` decides whether the poster's buttons or
 * the visitor's menu are drawn. The two label tables need no rendering and call the helpers
 * directly.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { MarketplaceListing, type ListingType } from '../../models/shops';
import { listingJson } from '../../models/shops/shop-records.fixture';
import { memoryPreferences } from '../../platform/preferences';
import { ApiClient } from '../../services/core';
import { FriendService } from '../../services/friends';
import { AuthController } from '../../state/session';
import { MarketplaceController } from '../../state/shops';
import { LocaleController, ThemeController } from '../../state/settings';
import { entry, ServiceGraph } from '../../utils/service-graph';
import { L10nProvider, ServiceGraphProvider, ThemeProvider } from '../../widgets/core';
import { AppNavigator, NavigatorHost } from '../../widgets/navigator';
import {
  fulfilledLabel,
  markFulfilledLabel,
  messageButtonLabel,
  openListingDetailScreen,
} from './listing-detail-screen';
import { itemQuestionLabel } from './storefront-view-screen';

/**
 * An active listing, so the poster's view isn't in its fulfilled state. Both label tests and
 * screen tests share it, and no test changes it.
 */
const listing = MarketplaceListing.fromJson({
  ...listingJson,
  status: 'active',
  section_id: null,
  attachment_url: null,
});

/**
 * `me` becomes the signed-in user's id, which the screen compares with the poster's id. `friends`
 * carries just the methods a test needs; calling one that wasn't given throws.
 */
function setup(me: string, friends: Partial<FriendService> = {}) {
  const calls: string[] = [];
  const market = {
    deleteListing: async (id: string) => void calls.push(`delete ${id}`),
    markFulfilled: async (id: string) => void calls.push(`mark ${id}`),
  } as unknown as MarketplaceController;
  // Services are looked up by class, so each stub is registered under the real class it stands in
  // for.
  const graph = new ServiceGraph([
    entry(ApiClient, () => new ApiClient({ baseUrl: 'http://127.0.0.1:1' })),
    entry(AuthController, () => ({ user: { id: me } }) as unknown as AuthController),
    entry(MarketplaceController, () => market),
    entry(FriendService, () => friends as FriendService),
  ]);
  const nav = new AppNavigator({ kind: 'page', render: () => <p>home</p> });
  const view = render(
    <ServiceGraphProvider graph={graph}>
      <ThemeProvider controller={new ThemeController(memoryPreferences())}>
        <L10nProvider controller={new LocaleController(memoryPreferences())}>
          <NavigatorHost navigator={nav} browserBack={false} />
        </L10nProvider>
      </ThemeProvider>
    </ServiceGraphProvider>,
  );
  // Pushing a route changes what `NavigatorHost` shows, so it runs inside `act` to have React
  // settle before the first query.
  act(() => void openListingDetailScreen(nav, listing));
  return { nav, calls, view };
}

describe('ListingDetailScreen', () => {
  it.each([
    ['sell', 'Sold', 'Message Seller', 'Mark as Sold'],
    ['want', 'Found', 'Message Buyer', 'Mark as Found'],
    ['free', 'Taken', 'Message Poster', 'Mark as Taken'],
  ] as const)('labels a %s listing', (type: ListingType, done, message, mark) => {
    const l = AppLocalizationsEn;
    expect([fulfilledLabel(l, type), messageButtonLabel(l, type), markFulfilledLabel(l, type)]).toEqual([
      done,
      message,
      mark,
    ]);
  });

  it('a delete dismissed outside its question sends nothing; a failed block keeps the screen with its line', async () => {
    // `u1` has to equal the fixture's poster id, otherwise the Delete Listing button isn't drawn.
    const own = setup('u1');
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Listing' }));
    await screen.findByRole('dialog', { name: 'Delete this listing?' });
    // A click on the barrier closes the dialog without a `true` answer, which `confirm` takes as a
    // no.
    fireEvent.click(own.view.container.querySelector('.nav-barrier')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(own.calls).toEqual([]);
    expect(screen.getByTestId('listing-detail')).toBeTruthy();
    // `screen` queries the whole document, so the first tree must go before the second is
    // rendered, or test ids would match twice.
    own.view.unmount();

    setup('someone-else', {
      blockUser: async () => {
        throw new Error('Blocking is not possible now');
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Listing options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Block User' }));
    const ask = await screen.findByRole('dialog', { name: 'Block ana?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Block' }));
    // The thrown message reaches the alert through the screen's `fail`, and the route isn't
    // popped.
    expect((await screen.findByRole('alert')).textContent).toBe('Blocking is not possible now');
    expect(screen.getByTestId('listing-detail')).toBeTruthy();
  });
});

describe('itemQuestionLabel', () => {
  it.each([
    [' ¥1,200 ', 'Mug (¥1,200)'],
    ['   ', 'Mug'],
    [null, 'Mug'],
  ])('with the price %j reads %j', (price, label) => {
    // Spaces around the price are dropped and the rest goes in brackets; a blank or null price
    // leaves the title alone.
    expect(itemQuestionLabel(new MarketplaceListing({ ...listing, title: 'Mug', price }))).toBe(label);
  });
});
