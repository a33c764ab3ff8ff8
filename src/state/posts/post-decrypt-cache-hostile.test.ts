/*
 * Runs the decrypt cache against real sealing and opening on a local dev server, with two
 * installations that befriend each other. One post is sealed, sent, fetched by its recipient and
 * opened; altered copies of it then go through the same cache and must come out as null. Console
 * output is captured from the start of each test, so the final checks cover sealing as well as
 * opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { Post } from '../../models/posts';
import { befriend, Installation } from '../../services/e2e/installation.fixture';
import { CrashReporter } from '../../services/telemetry';
import { apiPath } from '../../utils/url-encoding';
import { PostDecryptCache } from './post-decrypt-cache';

let server: DevServer;
let logged: string[];
beforeEach(async () => {
  server = await startDevServer({ test: true });
  vi.spyOn(CrashReporter.instance, 'reportIssue').mockResolvedValue();
  logged = [];
  // Joins the arguments of each call into one string, so a later search finds a secret in
  // whichever argument it was passed.
  for (const level of ['debug', 'log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/** Ana seals a post for her friend Ben; Ben reads it back as the feed would give it. */
async function sealedPostForBen(caption: string) {
  const ana = await Installation.start(server, server.state.createUser('ana').id);
  const ben = await Installation.start(server, server.state.createUser('ben').id);
  await befriend(ana, ben, 'ben');
  // Device keys are fetched after the two have become friends, since the post key is wrapped for
  // the devices in that list.
  const sealed = await ana.postKeys.sealPost(
    { url: '/media/x', type: 'image' },
    caption,
    await ana.friends.getDeviceKeys(),
  );
  const created = (await ana.api.post('/posts', {
    visibility: 'friends',
    content: sealed.content,
    is_encrypted: true,
    device_targets: sealed.deviceTargets,
  })) as { id: string };
  const post = Post.fromJson(await ben.api.get(apiPath`/posts/${created.id}`));
  return { ben, post, benDevice: await ben.deviceId() };
}

/**
 * Copies a post with other wrapped keys and, if given, other content. The id stays the same, which
 * matters for the cache key.
 */
const withKeys = (post: Post, keys: Record<string, string>, content = post.content) =>
  new Post({ ...post, content, wrappedKeys: new Map(Object.entries(keys)) });

describe('PostDecryptCache with real keys', () => {
  it('opens the post once, and shows hostile forms as not openable without a secret in any log', async () => {
    const { ben, post, benDevice } = await sealedPostForBen('Picnic on Sunday');
    const cache = new PostDecryptCache(ben.postKeys);
    expect((await cache.lookup(post).done)?.caption).toBe('Picnic on Sunday');
    await cache.lookup(post).done;
    // The second lookup reused the first entry, so the count stays at one.
    expect(cache.decryptionsStarted).toBe(1);

    const wrapped = post.wrappedKeys!.get(benDevice)!;
    const content = post.content!;
    const flip = (b64: string) => (b64[10] === 'A' ? 'B' : 'A') + b64.slice(1, 10) + b64.slice(11);
    // The key cases leave the sealed content as it was, while the content cases keep Ben's own
    // wrapped key, so each failure has a single cause.
    const hostile: Array<[string, Post]> = [
      ['a key only for another device', withKeys(post, { 'someone-else': wrapped })],
      ['a truncated key', withKeys(post, { [benDevice]: wrapped.slice(0, 20) })],
      ['a key that is not base64', withKeys(post, { [benDevice]: '%%%not-base64%%%' })],
      [
        'tampered content',
        withKeys(post, { [benDevice]: wrapped }, flip(content.slice(0, 11)) + content.slice(11)),
      ],
      ['truncated content', withKeys(post, { [benDevice]: wrapped }, content.slice(0, 24))],
    ];
    for (const [what, forged] of hostile) {
      // The cache key is made of id and wrapped keys, not content. Under the original id, the
      // content cases would hit the entry already opened and return the real caption.
      const forgedPost = new Post({ ...forged, id: `forged-${what}` });
      // A decryptor that returns null and one that rejects both end as null here; the label names
      // the failing case.
      expect(await cache.lookup(forgedPost).done, what).toBeNull();
    }
    expect(logged.join('\n')).not.toContain('Picnic');
    expect(logged.join('\n')).not.toContain(wrapped);
  });
});
