#!/usr/bin/env node
// Post submission benchmark: the bench page on the development back end, with an author and 20
// friends whose devices the page registers; prints one JSON line per figure.
import { post, startBackEnd, withBenchPage } from './page-runner.mjs';

const FRIENDS = 20;
/**
 * These are the measured rounds; the page runs one more ahead of them as warm-up, so 9 means 10
 * rounds of two posts each.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 9);

await withBenchPage('bench/post-submit.html', '', async (page, url) => {
  const backEnd = await startBackEnd(new URL(url).origin);
  try {
    const api = backEnd.url;
    const author = await post(api, '/__test/users', { username: 'author' });
    const friends = [];
    for (let i = 0; i < FRIENDS; i++) {
      const friend = await post(api, '/__test/users', { username: `friend${i}` });
      // The author's token sends the request and the friend's own token accepts it below;
      // request_id ties the two calls together.
      const sent = await post(
        api,
        '/friends/requests',
        { username: `friend${i}`, circle_id: null },
        author.token,
      );
      await post(api, `/friends/requests/${sent.request_id}/accept`, { circle_id: null }, friend.token);
      friends.push({ id: friend.id, token: friend.token });
    }
    // Attached before the page loads, so that lines logged during loading are printed too.
    page.on('console', (m) => m.text().startsWith('DIAG') && console.log(m.text()));
    await page.goto(url);
    // The page sets this flag after assigning benchRun, so the call below finds the function in
    // place.
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    const lines = await page.evaluate((config) => window.benchRun(config), {
      api,
      author: { id: author.id, token: author.token },
      friends,
      rounds: ROUNDS,
    });
    for (const line of lines) process.stdout.write(JSON.stringify(line) + '\n');
  } finally {
    // Runs after a failed round as well, so the back end does not outlive the benchmark.
    backEnd.stop();
  }
});
