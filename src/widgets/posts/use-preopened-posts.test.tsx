/*
 * Drives usePreopenedPosts through a component that draws nothing, moving its range and watching
 * which posts reach the decryptor and which addresses reach fetch. Each test renders with an
 * initial range, settles the pending promises, then moves the range to see what is asked for
 * again. The decryptor's call list and the shared cache carry the evidence.
 */
import { act } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AttachmentCrypto } from '../../crypto/attachments';
import type { Post } from '../../models/posts';
import { postFixture } from '../../models/posts/post.fixture';
import { DecryptedPost } from '../../services/e2e';
import { EncryptedAttachmentLoader } from '../../services/media';
import { renderPostView, tableDecryptor, TEST_SERVER } from './post-views.fixture';
import { PREOPENED_AHEAD, usePreopenedPosts } from './use-preopened-posts';

/**
 * The content `box-i` doubles as the key under which tableDecryptor finds the answer, so post and
 * answer must keep the same index.
 */
const sealed = (i: number, attachment: Record<string, string> | null = null) => ({
  post: postFixture({ id: `s${i}`, content: `box-${i}`, isEncrypted: true, wrappedKeys: new Map([['d', `k${i}`]]) }),
  answer: new DecryptedPost(`caption ${i}`, attachment),
});

/** The hook over a range the test moves with `moveTo`. */
function preopen(posts: readonly Post[], first: number, last: number) {
  // A placeholder until the first render: Preopen puts the real setter here, so a move before
  // rendering does nothing.
  const range = { moveTo: (_first: number, _last: number) => undefined as void };
  function Preopen() {
    const [[from, to], setRange] = useState([first, last]);
    range.moveTo = (a, b) => act(() => setRange([a, b]));
    // `posts` comes from the enclosing call and keeps its identity across moves, so the hook's
    // effect runs again because of the range alone.
    usePreopenedPosts(posts, from, to);
    return null;
  }
  return { ui: <Preopen />, range };
}

async function settle() {
  await act(async () => {
    // Lets chained promise callbacks run; the timer below then gives queued tasks a turn. Work
    // that takes longer needs its own wait.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('usePreopenedPosts', () => {
  it('opens the sealed posts a few places past each end of the drawn ones, each once as the range moves', async () => {
    const entries = Array.from({ length: 20 }, (_, i) => sealed(i));
    // Post 9 is unsealed but keeps a content the table could answer, so opening it by mistake
    // would show up in the calls.
    const posts = entries.map((e, i) => (i === 9 ? postFixture({ id: 'plain', content: 'box-9' }) : e.post));
    const decryptor = tableDecryptor(Object.fromEntries(entries.map((e, i) => [`box-${i}`, e.answer])));
    const { ui, range } = preopen(posts, 5, 7);
    const view = renderPostView(ui, { decryptor });
    await settle();
    // Sorted by number, since as text box-10 would come before box-2.
    const opened = () => [...decryptor.calls].sort((a, b) => Number(a.slice(4)) - Number(b.slice(4)));
    // With 3 ahead, the range 5 to 7 widens to 2 to 10; without the plain post 9 that leaves eight
    // calls.
    expect(opened()).toEqual(
      Array.from({ length: 3 + 2 * PREOPENED_AHEAD }, (_, i) => `box-${5 - PREOPENED_AHEAD + i}`).filter(
        (c) => c !== 'box-9',
      ),
    );
    // Moved on by two, and at the list's end: only the newly near posts are opened.
    const before = decryptor.calls.length;
    range.moveTo(7, 9);
    await settle();
    // The range 7 to 9 widens to 4 to 12, of which 11 and 12 are new.
    expect(decryptor.calls.slice(before).sort()).toEqual(['box-11', 'box-12']);
    // Widens to 15 to 21, cut to the last index, 19.
    range.moveTo(18, 19);
    await settle();
    expect(decryptor.calls.filter((c) => c === 'box-19')).toHaveLength(1);
    expect(view.cache.decryptionsStarted).toBe(decryptor.calls.length);
  });

  it('fetches opened pictures from our own server once, and no video, other host or bad address', async () => {
    const picture = await AttachmentCrypto.encryptBytes(new Uint8Array([1, 2, 3, 4]));
    const keys = { key: picture.keyBase64, nonce: picture.nonceBase64, mac: picture.macBase64 };
    // Only posts 0 and 5 qualify: 1 is a video, 2 is on another host, 3 is no web address and 4
    // lacks its keys.
    const entries = [
      sealed(0, { url: '/media/blobs/a/1', type: 'image', ...keys }),
      sealed(1, { url: '/media/blobs/b/1', type: 'video', ...keys }),
      sealed(2, { url: 'https://elsewhere.example/x.png', type: 'image', ...keys }),
      sealed(3, { url: 'javascript:alert(1)', type: 'image', ...keys }),
      sealed(4, { url: '/media/blobs/c/1', type: 'image' }),
      sealed(5, { url: '/media/blobs/gone/1', type: 'image', ...keys }),
    ];
    const fetched: string[] = [];
    // Answers with a fresh copy of the encrypted bytes, so the loader has to decrypt them before
    // the picture can match.
    const fetch: typeof globalThis.fetch = async (input) => {
      fetched.push(String(input));
      return String(input).includes('gone')
        ? new Response(null, { status: 404 })
        : new Response(picture.ciphertext.slice().buffer);
    };
    const decryptor = tableDecryptor(Object.fromEntries(entries.map((e, i) => [`box-${i}`, e.answer])));
    const posts = entries.map((e) => e.post);
    const { ui, range } = preopen(posts, 0, 5);
    const view = renderPostView(ui, { decryptor, fetch });
    await settle();
    expect(fetched.sort()).toEqual([`${TEST_SERVER}/media/blobs/a/1`, `${TEST_SERVER}/media/blobs/gone/1`]);
    const loader = view.graph.get(EncryptedAttachmentLoader);
    // the download is opened off the event loop's turn, so a busy machine may need longer than one settle
    await vi.waitFor(() =>
      expect(loader.cached(new URL('/media/blobs/a/1', TEST_SERVER), keys.mac)).toEqual(
        new Uint8Array([1, 2, 3, 4]),
      ),
    );
    // A new range over the same posts fetches nothing again, not even the one that failed.
    range.moveTo(1, 5);
    await settle();
    // All six posts are near the new range too, so the failed picture is held back by the hook's
    // record of tries, not by being out of reach.
    expect(fetched).toHaveLength(2);
  });

  it('a post that cannot be opened here is left alone after its one try', async () => {
    const entries = [sealed(0), sealed(1)];
    const decryptor = tableDecryptor({ 'box-0': new Error('not for this device'), 'box-1': null });
    const posts = entries.map((e) => e.post);
    const { ui, range } = preopen(posts, 0, 1);
    const view = renderPostView(ui, { decryptor });
    await settle();
    range.moveTo(1, 1);
    await settle();
    // Moving to 1 to 1 still covers both posts, so each was looked up twice but decrypted once.
    expect(decryptor.calls.sort()).toEqual(['box-0', 'box-1']);
    // Null means tried and not opened; a post the cache had no entry for would give undefined and
    // fail here.
    expect(view.cache.peek(posts[0]!)?.outcome).toBeNull();
  });
});
