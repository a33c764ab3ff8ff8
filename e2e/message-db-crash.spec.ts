/*
 * Drives a browser page that exposes `window.crashLab`, which runs the database scenarios and
 * returns plain results for the assertions here. Both tests load the page and wait for
 * `data-ready` before calling into it. One checks what survives repeated kills, the other what a
 * second opener reports.
 */
import { expect, test } from '@playwright/test';

interface Round {
  opened: boolean;
  integrity: string;
  rows: number;
  acknowledged: number;
  missing: number;
  inFlightAtKill: number;
  failures: string[];
}
declare global {
  interface Window {
    crashLab: {
      run(rounds: number): Promise<Round[]>;
      heldElsewhere(): Promise<{ secondOpen: string[]; rows: number; missing: number }>;
    };
  }
}

test('a database worker killed during batched writes, fifty times, leaves a whole file with every acknowledged row', async ({
  page,
}) => {
  // All fifty rounds run inside a single `evaluate` call, so this limit has to cover them
  // together.
  test.setTimeout(180_000);
  await page.goto('/e2e/pages/message-db-crash.html');
  await expect(page.locator('body[data-ready]')).toBeAttached();
  const rounds = await page.evaluate(() => window.crashLab.run(50));

  expect(rounds).toHaveLength(50);
  for (const r of rounds) {
    expect(r).toMatchObject({ opened: true, integrity: 'ok', missing: 0, failures: [] });
    // A surplus passes, since a row may be stored without being counted as acknowledged: 120 rows
    // for 118 acknowledged is fine, 117 is not.
    expect(r.rows).toBeGreaterThanOrEqual(r.acknowledged);
  }
  // The kills land while writes are under way, and the file keeps growing across restarts.
  expect(rounds.filter((r) => r.inFlightAtKill > 0).length).toBeGreaterThan(40);
  expect(rounds.at(-1)!.acknowledged).toBeGreaterThan(rounds[0]!.acknowledged);
});

test('a second worker that finds the files held gives up without touching them', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/e2e/pages/message-db-crash.html');
  await expect(page.locator('body[data-ready]')).toBeAttached();
  const r = await page.evaluate(() => window.crashLab.heldElsewhere());
  // The match is exact, so a second logged line or a changed wording fails too.
  expect(r.secondOpen).toEqual([
    'MessageStore: open failed, falling back to no cache: Error: The message database is held by another page',
  ]);
  expect(r.missing).toBe(0);
  expect(r.rows).toBeGreaterThanOrEqual(100);
});
