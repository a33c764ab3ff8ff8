// A bench's wait on its page that cannot hang: past its limit it fails, naming what it waited for
// and what the page says it was doing (`window.benchStage`).

/**
 * `run`'s answer, or, past `seconds`, an error naming `what` and the page's own account of its
 * stage; a page too busy to say within `askSeconds` is reported as such.
 */
export async function boundedWait(page, what, run, { seconds = 180, askSeconds = 10 } = {}) {
  let timer;
  const hung = new Promise((done) => (timer = setTimeout(done, seconds * 1000)));
  try {
    const answer = await Promise.race([run().then((value) => ({ value })), hung]);
    if (answer) return answer.value;
  } finally {
    clearTimeout(timer);
  }
  let asked;
  const stage = await Promise.race([
    page.evaluate(() => window.benchStage ?? 'not started'),
    new Promise((done) => (asked = setTimeout(() => done('too busy to answer'), askSeconds * 1000))),
  ])
    .catch(() => 'closed')
    .finally(() => clearTimeout(asked));
  throw new Error(`${what} did not end within ${seconds} s (the page: ${stage})`);
}
