#!/usr/bin/env node
// Listing submit benchmark: the listing form on the bench page against the development back end;
// from the tap on "POST LISTING" with a 12-megapixel photo to the stored listing, against the same
// compression and one signed upload called bare, taking turns in one run; medians and the ratio.
import { median, startBackEnd, withBenchPage } from './page-runner.mjs';

const ROUNDS = Number(process.env.LISTING_SUBMIT_ROUNDS || 7);

await withBenchPage('bench/listing-submit.html', '', async (page, url) => {
  const backEnd = await startBackEnd(new URL(url).origin);
  try {
    const res = await fetch(`${backEnd.url}/__test/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'benchposter' }),
    });
    const { token } = await res.json();
    await page.goto(`${url}?${new URLSearchParams({ api: backEnd.url, token })}`);
    await page.waitForFunction(() => window.bench !== undefined);
    const bytes = await page.evaluate(() => window.bench.prepare());
    const form = [];
    const bare = [];
    // One warm-up of each, then turns.
    for (let i = 0; i <= ROUNDS; i++) {
      const b = await page.evaluate(() => window.bench.bare());
      const closed = page.evaluate(() => window.bench.openForm());
      await page.getByRole('textbox', { name: 'Title' }).fill(`Bench listing ${i}`);
      await page.getByRole('button', { name: 'Choose from Gallery' }).click();
      // The user taps once the preview is drawn: its decoding is not part of the post.
      await page
        .getByTestId('listing-photo')
        .locator('img')
        .evaluate((img) => img.decode());
      await page.getByRole('button', { name: 'POST LISTING' }).click();
      const f = await closed;
      if (i > 0) {
        bare.push(b);
        form.push(f);
      }
    }
    const stored = await (
      await fetch(`${backEnd.url}/marketplace/listings`, { headers: { authorization: `Bearer ${token}` } })
    ).json();
    if (stored.length !== ROUNDS + 1)
      throw new Error(`expected ${ROUNDS + 1} stored listings, found ${stored.length}`);
    const line = (l) =>
      process.stdout.write(JSON.stringify({ bench: 'listing-submit', ...l, runtime: 'chromium' }) + '\n');
    const bareMs = median(bare);
    const formMs = median(form);
    line({ case: 'input', megapixels: 12, bytes });
    line({
      case: 'compression + signed upload, bare (baseline)',
      medianMs: +bareMs.toFixed(1),
      n: bare.length,
    });
    line({ case: 'POST LISTING tap to stored listing', medianMs: +formMs.toFixed(1), n: form.length });
    line({ case: 'form / bare', ratio: +(formMs / bareMs).toFixed(3), target: '<= 1.2' });
  } finally {
    backEnd.stop();
  }
});
