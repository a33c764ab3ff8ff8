/*
 * Runs StorefrontController against a market server started afresh for each test. Most tests
 * prepare a shop directly through the services, load it into the controller, then make a change
 * while the server holds, forces or logs the matching request. The controller's state is compared
 * as plain values from seen(), and a listener counts its notifications. Together they check that a
 * change applies only after its answer, that failures leave the state alone, and that sign-out
 * cuts off answers still on their way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMarketWorld, type MarketWorld } from '../../services/shops/market-accounts.fixture';
import { StorefrontController } from './storefront-controller';

/**
 * Replaced before each test, so no shop, token or count carries over from one test to the next.
 */
let w: MarketWorld;
let shop: StorefrontController;
let notified: number;
beforeEach(async () => {
  w = await startMarketWorld();
  // The controller acts as the poster and shares the poster's services, so data the tests create
  // through those services belongs to the shop it loads.
  shop = new StorefrontController(w.poster.shops, w.poster.market);
  notified = 0;
  shop.addListener(() => notified++);
});
afterEach(() => w.server.close());

/** The shop as plain values: names of sections, [title, section name] of items. */
function seen(c: StorefrontController = shop) {
  // Falls back to the raw id when no section matches, so an item left pointing at a deleted
  // section shows up as a difference instead of passing for unsectioned.
  const name = (id: string | null) =>
    id === null ? null : (c.sections.find((s) => s.id === id)?.name ?? id);
  return {
    shop: c.shop?.shopName ?? null,
    sections: c.sections.map((s) => s.name),
    items: c.items.map((i) => [i.title, name(i.sectionId)]),
    loaded: c.loaded,
  };
}

/** A loaded shop with sections Cups and Plates, a mug in Cups and an unsectioned bowl. */
async function filled() {
  // The data is created through the services and not the controller, so load() has to read all of
  // it from the server.
  await w.poster.shops.openShop('Poster Goods');
  const cups = await w.poster.shops.addSection('Cups');
  const plates = await w.poster.shops.addSection('Plates');
  const mug = await w.poster.shops.createItem({ listingType: 'sell', title: 'Mug', sectionId: cups.id });
  const bowl = await w.poster.shops.createItem({ listingType: 'sell', title: 'Bowl' });
  await shop.load();
  // load() has notified twice by now; the tests count only what their own change adds.
  notified = 0;
  return { cups, plates, mug, bowl };
}

describe('StorefrontController.load', () => {
  it('finds no shop on a 404: loaded, empty, two notifications', async () => {
    await shop.load();
    expect(seen()).toEqual({ shop: null, sections: [], items: [], loaded: true });
    // One notification comes before the request and one after the answer, whether or not a shop
    // was found.
    expect(notified).toBe(2);
  });

  it.each([
    ['a server error', 500, { detail: 'down' }],
    ['a malformed shop', 200, { shop: { id: 'x' }, sections: [], items: [] }],
  ])('keeps everything on %s and raises nothing; opening a shop then works', async (_name, status, body) => {
    await w.force('/shops/me', status, body, 'GET');
    await shop.load();
    // loaded stays false here, unlike after a 404: a failure says nothing about whether a shop
    // exists, while a 404 is an answer.
    expect(seen()).toEqual({ shop: null, sections: [], items: [], loaded: false });
    expect(notified).toBe(2);
    await shop.openShop('After all');
    expect(seen()).toEqual({ shop: 'After all', sections: [], items: [], loaded: true });
  });

  // The mug was created before the bowl, so the expected item order is newest first.
  it('reads the own shop with its sections and items in order', async () => {
    await filled();
    expect(seen()).toEqual({
      shop: 'Poster Goods',
      sections: ['Cups', 'Plates'],
      items: [
        ['Bowl', null],
        ['Mug', 'Cups'],
      ],
      loaded: true,
    });
  });
});

describe('StorefrontController changes', () => {
  type Ids = Awaited<ReturnType<typeof filled>>;
  // Each row holds a method name, a path or key for the request to intercept, the call, and only
  // those fields of seen() that it changes. The updateItem row passes the mug's present section
  // back, because leaving it out would mean unsectioned and send a second request for the move.
  const changes: Array<
    [
      string,
      string,
      (c: StorefrontController, ids: Ids) => Promise<unknown>,
      Partial<ReturnType<typeof seen>>,
    ]
  > = [
    ['updateShop', '/shops/me', (c) => c.updateShop({ shopName: 'Renamed' }), { shop: 'Renamed' }],
    [
      'deleteShop',
      '/shops/me/delete',
      (c) => c.deleteShop(),
      { shop: null, sections: [], items: [], loaded: true },
    ],
    [
      'createItem',
      '/shops/me/items',
      (c, { plates }) => c.createItem({ listingType: 'free', title: 'Plate', sectionId: plates.id }),
      {
        items: [
          ['Plate', 'Plates'],
          ['Bowl', null],
          ['Mug', 'Cups'],
        ],
      },
    ],
    ['removeItem', 'DELETE', (c, { mug }) => c.removeItem(mug.id), { items: [['Bowl', null]] }],
    [
      'assignItemSection',
      'SECTION',
      (c, { bowl, plates }) => c.assignItemSection(bowl.id, plates.id),
      {
        items: [
          ['Bowl', 'Plates'],
          ['Mug', 'Cups'],
        ],
      },
    ],
    [
      'addSection',
      '/shops/me/sections',
      (c) => c.addSection('Bowls'),
      { sections: ['Cups', 'Plates', 'Bowls'] },
    ],
    [
      'renameSection',
      'RENAME',
      (c, { cups }) => c.renameSection(cups.id, 'Mugs'),
      {
        sections: ['Mugs', 'Plates'],
        items: [
          ['Bowl', null],
          ['Mug', 'Mugs'],
        ],
      },
    ],
    [
      'deleteSection',
      'DROP',
      (c, { cups }) => c.deleteSection(cups.id),
      {
        sections: ['Plates'],
        items: [
          ['Bowl', null],
          ['Mug', null],
        ],
      },
    ],
    [
      'updateItem',
      'PATCH',
      (c, { mug }) =>
        c.updateItem({ id: mug.id, title: 'Big mug', status: 'active', sectionId: mug.sectionId }),
      {
        items: [
          ['Bowl', null],
          ['Mug', 'Cups'],
        ].map((i) => (i[0] === 'Mug' ? ['Big mug', 'Cups'] : i)),
      },
    ],
  ];

  // The table is built before any shop exists, so paths containing ids are written there as keys
  // such as DROP and resolved here. A key that is already a path is returned unchanged.
  const pathOf = (key: string, ids: Ids) =>
    ({
      DELETE: `/marketplace/listings/${ids.mug.id}/delete`,
      SECTION: `/shops/me/items/${ids.bowl.id}/section`,
      RENAME: `/shops/me/sections/${ids.cups.id}`,
      DROP: `/shops/me/sections/${ids.cups.id}/delete`,
      PATCH: `/marketplace/listings/${ids.mug.id}`,
    })[key] ?? key;

  it.each(changes)(
    '%s changes the state once its answer came, and leaves lists handed out before',
    async (_name, key, change, after) => {
      const ids = await filled();
      const before = seen();
      // Keeps the arrays themselves, to show later that the change replaced them and did not edit
      // them in place.
      const { sections, items } = shop;
      await w.hold(pathOf(key, ids));
      const running = change(shop, ids);
      // Waits until the request has reached the server, so the unchanged state below is that of a
      // change under way, not one that has yet to start.
      await w.held(1);
      expect(seen()).toEqual(before);
      expect(notified).toBe(0);
      await w.release();
      await running;
      // Fields the row doesn't name must equal their earlier values, so a side effect on another
      // list fails the test too.
      expect(seen()).toEqual({ ...before, ...after });
      expect(notified).toBe(1);
      expect(sections.map((s) => s.name)).toEqual(before.sections);
      expect(items.map((i) => i.title)).toEqual(before.items.map((i) => i[0]));
    },
  );

  // The same rows with the request answered by a 500. The error reaches the caller with the
  // server's detail as its message, and apply never runs.
  it.each(changes)('a failed %s raises before any change and tells nobody', async (_name, key, change) => {
    const ids = await filled();
    const before = seen();
    await w.force(pathOf(key, ids), 500, { detail: 'No' });
    await expect(change(shop, ids)).rejects.toMatchObject({ statusCode: 500, message: 'No' });
    expect(seen()).toEqual(before);
    expect(notified).toBe(0);
  });

  it('openShop holds the new shop with empty lists', async () => {
    const opened = await shop.openShop('Fresh');
    expect(opened.shopName).toBe('Fresh');
    expect(seen()).toEqual({ shop: 'Fresh', sections: [], items: [], loaded: true });
    expect(notified).toBe(1);
  });
});

describe('StorefrontController.updateItem', () => {
  // The mug starts in Cups, so 'cups' needs the listing update alone, while 'plates' and null each
  // need the update followed by a move.
  it.each([
    ['the same section', 'cups', ['PATCH']],
    ['another section', 'plates', ['PATCH', 'POST section']],
    ['no section', null, ['PATCH', 'POST section']],
  ] as const)('to %s sends a move only when the section changes', async (_name, to, sent) => {
    const ids = await filled();
    const sectionId = to === null ? null : ids[to].id;
    // The log starts after the setup, so it lists only the requests updateItem() sends, in order.
    const log = w.mark();
    const result = await shop.updateItem({
      id: ids.mug.id,
      title: 'Mug 2',
      status: 'fulfilled',
      price: '€3',
      sectionId,
    });
    expect(log()).toEqual(
      sent.map((r) =>
        r === 'PATCH'
          ? `PATCH /marketplace/listings/${ids.mug.id}`
          : `POST /shops/me/items/${ids.mug.id}/section`,
      ),
    );
    expect(result).toMatchObject({ title: 'Mug 2', status: 'fulfilled', price: '€3', sectionId });
    // The caller gets the very object now held in the list, not an equal copy.
    expect(shop.items.find((i) => i.id === ids.mug.id)).toBe(result);
    // Read again from the server, to show that the section was stored there and not just set on
    // the local item.
    expect((await w.poster.shops.myShop())?.items.find((i) => i.id === ids.mug.id)?.sectionId).toBe(
      sectionId,
    );
  });

  // The lookup among the loaded items comes before the request, so an unknown id costs no traffic
  // and no notification.
  it('fails for an unknown id before any request', async () => {
    await filled();
    const log = w.mark();
    await expect(shop.updateItem({ id: 'nope', title: 'x', status: 'active' })).rejects.toMatchObject({
      code: 'shopItemNotFound',
    });
    expect(log()).toEqual([]);
    expect(notified).toBe(0);
  });

  // Update and move form a single request to change(), so a failure in the second step means the
  // first step's result isn't applied either.
  it('keeps the old item when the move fails after the update', async () => {
    const ids = await filled();
    const before = shop.items;
    await w.force(`/shops/me/items/${ids.mug.id}/section`, 500, { detail: 'move failed' });
    await expect(
      shop.updateItem({ id: ids.mug.id, title: 'Mug 2', status: 'active', sectionId: ids.plates.id }),
    ).rejects.toMatchObject({ statusCode: 500 });
    // Compares identity: the list was not even rebuilt with equal contents.
    expect(shop.items).toBe(before);
    expect(notified).toBe(0);
  });
});

describe('StorefrontController at sign-out', () => {
  it('shows the next account nothing of the last one, not even a late answer', async () => {
    await filled();
    await w.hold('/shops/me/sections');
    const late = shop.addSection('Late');
    // The request must be under way before sign-out; change() has then already taken the session
    // that the reset makes stale.
    await w.held(1);
    shop.resetForSignOut();
    expect(seen()).toEqual({ shop: null, sections: [], items: [], loaded: false });
    // The member signs in on the same client.
    w.poster.api.accessToken = w.server.state.issueToken(w.member.user.id);
    await w.release();
    // The late call still resolves for its caller; only applying its section and notifying are
    // skipped.
    await late;
    expect(seen()).toEqual({ shop: null, sections: [], items: [], loaded: false });
    await shop.load();
    // The member has no shop, so this load ends as a 404 does: empty but loaded.
    expect(seen()).toEqual({ shop: null, sections: [], items: [], loaded: true });
  });

  it('drops the last account’s late load', async () => {
    await w.poster.shops.openShop('Poster Goods');
    await w.hold('/shops/me');
    const late = shop.load();
    await w.held(1);
    shop.resetForSignOut();
    // Taken after the reset, because the start of load() and the reset have each notified once. A
    // dropped load returns before its closing notification, so the count must stay at 2.
    const count = notified;
    await w.release();
    await late;
    expect(seen()).toEqual({ shop: null, sections: [], items: [], loaded: false });
    expect(notified).toBe(count);
  });
});
