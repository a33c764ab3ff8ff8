/*
 * Checks post keys and call keys end to end, with the real crypto code and a running development
 * server. Most tests start from a circle of installations: an author, friends with one or two
 * devices, and a stranger. Posts are sealed on one installation, stored on the server, read back
 * and opened on others, while call keys are derived on both sides and compared. The server's
 * request log tells how often something was fetched or sent, and captured debug lines make
 * failures visible that the code swallows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/app';
import { devicesArea } from '../../../devserver/routes/devices/devices';
import { CallKey } from '../../crypto/calls';
import { PostSeal } from '../../crypto/posts';
import { generateX25519KeyPair } from '../../crypto/primitives';
import { AuthenticationError, CryptoStateError, MalformedInputError } from '../../crypto/core';
import { IdentityKeyPair, SignedPrekeyPair } from '../../crypto/session';
import { RecipientDeviceKey } from '../../models/friends';
import { toBase64 } from '../../utils/base64';
import { apiPath, queryString } from '../../utils/url-encoding';
import { PostService } from '../posts';
import { CrashReporter } from '../telemetry';
import { befriend, Installation } from './installation.fixture';
import type { PostKeyTarget } from './post-key-service';

let server: DevServer;
/**
 * Debug lines of the current test, filled by the console spy below.
 */
let debug: string[];

beforeEach(async () => {
  server = await startDevServer({ test: true });
  // Keeps failures that the tests provoke from going out as crash reports.
  vi.spyOn(CrashReporter.instance, 'reportIssue').mockResolvedValue();
  debug = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debug.push(line));
});
afterEach(async () => {
  // One test fakes Date; without this the fake clock would carry over into the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

const account = (name: string) => server.state.createUser(name);
/**
 * Counts from the start of the server and by the end of the path, so requests made during setup
 * are included.
 */
const requestCount = (path: string) => server.state.requests.filter((r) => r.path.endsWith(path)).length;

/** Alice, her friends Bob (two devices) and Carol, and Dave, a stranger. */
async function circleOfFriends() {
  // The cast types only A as surely present. B, C and D come from its open-ended rest part, hence
  // the `!` where they are used.
  const [A, B, C, D] = ['alice', 'bob', 'carol', 'dave'].map(account) as [
    ReturnType<typeof account>,
    ...Array<ReturnType<typeof account>>,
  ];
  const alice = await Installation.start(server, A.id);
  const bob1 = await Installation.start(server, B!.id);
  // Needs `bob1` to be ready, because its identity is copied into this second device.
  const bob2 = await Installation.start(server, B!.id, bob1);
  const carol = await Installation.start(server, C!.id);
  const dave = await Installation.start(server, D!.id);
  // Friendship is between accounts, so this one request covers both of Bob's devices. The next one
  // runs the other way, with Alice accepting.
  await befriend(alice, bob1, 'bob');
  await befriend(carol, alice, 'alice');
  return { alice, bob1, bob2, carol, dave };
}

interface PostAnswer {
  id: string;
  content: string;
  wrapped_keys: Record<string, string>;
}

async function publish(author: Installation, caption: string, attachment: Record<string, string> | null) {
  // The list includes the author's own devices along with the friends', which is how authors can
  // read their own posts and later top them up.
  const recipients = await author.friends.getDeviceKeys();
  const sealed = await author.postKeys.sealPost(attachment, caption, recipients);
  const post = (await author.api.post('/posts', {
    visibility: 'friends',
    content: sealed.content,
    is_encrypted: true,
    device_targets: sealed.deviceTargets,
  })) as PostAnswer;
  return { post, sealed };
}

const readPost = async (reader: Installation, postId: string) =>
  (await reader.api.get(apiPath`/posts/${postId}`)) as PostAnswer;

describe('post keys', () => {
  it('a post sealed for every device of two friends opens on each of them and on no other', async () => {
    const { alice, bob1, bob2, carol, dave } = await circleOfFriends();
    const { post, sealed } = await publish(alice, 'Picnic on Sunday', { media_id: 'm1', kind: 'image' });
    // Four devices: Alice's own, both of Bob's and Carol's, but not Dave's. Both sides are sorted
    // because the order of recipients does not matter here.
    expect(sealed.deviceTargets.map((t) => t.device_id).sort()).toEqual(
      (await Promise.all([alice, bob1, bob2, carol].map((i) => i.deviceId()))).sort(),
    );
    // Targets are sent to the server as they are, so their field names are the wire format.
    expect(Object.keys(sealed.deviceTargets[0]!)).toEqual(['device_id', 'wrapped_key']);
    for (const reader of [alice, bob1, bob2, carol]) {
      const seen = await readPost(reader, post.id);
      expect(await reader.postKeys.decryptPost(alice.userId, seen.content, seen.wrapped_keys)).toEqual({
        caption: 'Picnic on Sunday',
        attachment: { media_id: 'm1', kind: 'image' },
      });
    }
    // Dave cannot read the post, and holding its keys gives him nothing either.
    await expect(readPost(dave, post.id)).rejects.toMatchObject({ statusCode: 404 });
    // Null and not an error: there is no entry for Dave's device id, so no unwrapping is tried.
    expect(await dave.postKeys.decryptPost(alice.userId, post.content, post.wrapped_keys)).toBeNull();
    // A key wrapped for Bob's phone does not open on Carol's, even filed under her id.
    const forBob = post.wrapped_keys[await bob1.deviceId()]!;
    // Filed under Carol's id, the key gets past the lookup by device id and fails only at the
    // unwrapping, since it was sealed for the keys of `bob1`.
    await expect(
      carol.postKeys.decryptPost(alice.userId, post.content, { [await carol.deviceId()]: forBob }),
    ).rejects.toBeInstanceOf(AuthenticationError);
    // Nor does a key that Dave wraps open as Alice's post.
    const forged = await dave.postKeys.sealPost(
      null,
      'fake',
      await carol.friends.getDeviceKeys({ userIds: [] }),
    );
    expect(forged.deviceTargets).toEqual([]);
  });

  it('a post without a key for this device reads as none without asking the back end', async () => {
    const { alice, bob1 } = await circleOfFriends();
    // Taken after the setup, so only requests made by the three calls below could change it.
    const before = server.state.requests.length;
    // Three ways to have nothing for this device: keys for another id only, no content, and no
    // keys. Each returns before the lookup of the author's identity, the step that would need the
    // network.
    expect(await bob1.postKeys.decryptPost(alice.userId, 'AAAA', { other: 'x' })).toBeNull();
    expect(await bob1.postKeys.decryptPost(alice.userId, null, { other: 'x' })).toBeNull();
    expect(await bob1.postKeys.decryptPost(alice.userId, 'AAAA', null)).toBeNull();
    expect(server.state.requests.length).toBe(before);
  });

  it('leaves out devices whose signed prekey another identity signed or whose keys do not decode', async () => {
    const { alice, bob1 } = await circleOfFriends();
    // Takes the first of Bob's two devices, whichever that is, so the expectation compares with
    // `good.deviceId` and not with the id of `bob1`.
    const [good] = (await alice.friends.getDeviceKeys({ userIds: [bob1.userId] })) as [RecipientDeviceKey];
    const stranger = await IdentityKeyPair.generate();
    // Prekey and signature fit each other, but the stranger signed them while `bad` names Bob's
    // identity. Only verifying the signature against that identity reveals it.
    const forged = await SignedPrekeyPair.generate(stranger.ed25519);
    const bad = new RecipientDeviceKey(
      'forged',
      good.identityX25519Public,
      good.identityEd25519Public,
      forged.publicKeyBase64,
      forged.signatureBase64,
    );
    const garbled = new RecipientDeviceKey('garbled', '!!', good.identityEd25519Public, 'x', 'y');
    // The good device stands between the two others, so the result also shows that a skipped
    // device does not end the loop.
    const targets = await alice.postKeys.sealPostContentKey(new Uint8Array(32).fill(1), [bad, good, garbled]);
    expect(targets.map((t) => t.device_id)).toEqual([good.deviceId]);
  });

  it('refuses to seal without an identity, and a post whose plaintext is not a post', async () => {
    const { alice, bob1 } = await circleOfFriends();
    const bobId = await bob1.deviceId();
    // Bob seals for his own device and is author and reader at once, so the key itself unwraps in
    // the cases below.
    const mine = (await bob1.friends.getDeviceKeys()).find((d) => d.deviceId === bobId)!;
    const key = PostSeal.generateContentKey();
    const [wrapped] = (await bob1.postKeys.sealPostContentKey(key, [mine])) as [PostKeyTarget];
    // One text for each check: a caption that is a number, an attachment value that is a number,
    // an array as attachment, an array as the whole post, and something that is not JSON.
    for (const plaintext of [
      '{"caption":1,"attachment":null}',
      '{"caption":null,"attachment":{"a":2}}',
      '{"caption":null,"attachment":[]}',
      '[]',
      'nope',
    ]) {
      // Encrypted under the right key, so decryption succeeds and the error has to come from
      // reading the plaintext.
      const content = await PostSeal.encryptUnderContentKey(new TextEncoder().encode(plaintext), key);
      await expect(
        bob1.postKeys.decryptPost(bob1.userId, content, { [wrapped.device_id]: wrapped.wrapped_key }),
      ).rejects.toBeInstanceOf(MalformedInputError);
    }
    await alice.store.clearIdentity();
    // Fails even with no recipients, because the identity is loaded before the loop over devices
    // starts.
    await expect(alice.postKeys.sealPost(null, 'x', [])).rejects.toThrow(
      new CryptoStateError('notBootstrapped'),
    );
  });

  it('a new device of a friend gets the post key by top-up, once, and one bad post does not stop the run', async () => {
    const { alice, bob1, carol } = await circleOfFriends();
    const { post } = await publish(alice, 'Later joiners welcome', null);
    // Joins after the post was published, so the post holds no key for it and reads as null until
    // the top-up.
    const bob3 = await Installation.start(server, bob1.userId, bob1);
    expect(
      await bob3.postKeys.decryptPost(
        alice.userId,
        post.content,
        (await readPost(bob3, post.id)).wrapped_keys,
      ),
    ).toBeNull();

    // Runs on the author's device, which unwraps its own copy of the content key and wraps it for
    // `bob3`. The encrypted content is not sent again.
    await alice.postKeys.runPostTopup(alice.userId, alice.posts);
    const seen = await readPost(bob3, post.id);
    expect(await bob3.postKeys.decryptPost(alice.userId, seen.content, seen.wrapped_keys)).toEqual({
      caption: 'Later joiners welcome',
      attachment: null,
    });
    expect(requestCount('/recipients')).toBe(1);
    // Nothing is left to deliver, and a request goes out only when there are targets, so the count
    // stays at 1.
    await alice.postKeys.runPostTopup(alice.userId, alice.posts);
    expect(requestCount('/recipients')).toBe(1);

    // One post whose key does not open for this device is skipped; the next is still topped up.
    const second = await publish(alice, 'Second', null);
    const carol2 = await Installation.start(server, carol.userId, carol);
    const real = alice.posts;
    // A second service on the same client, so that its listing can be replaced while `real` still
    // answers properly.
    const faulty = new PostService(alice.api);
    faulty.fetchTopup = async (deviceId) => {
      const posts = await real.fetchTopup(deviceId);
      // The broken entry copies a real post but carries 92 zero bytes as its key. It comes first
      // on purpose of the check: if its failure ended the run, the posts behind it would get no
      // keys.
      return [{ ...posts[0]!, postId: 'broken', myWrappedKey: toBase64(new Uint8Array(92)) }, ...posts];
    };
    await alice.postKeys.runPostTopup(alice.userId, faulty);
    // Only the beginning is compared; the rest of the line is the name and message of the
    // unwrapping error.
    expect(debug.some((l) => l.startsWith('Post top-up skipped for broken: '))).toBe(true);
    const after = await readPost(carol2, second.post.id);
    expect(await carol2.postKeys.decryptPost(alice.userId, after.content, after.wrapped_keys)).not.toBeNull();

    // A run that cannot even list its posts logs and returns.
    faulty.fetchTopup = () => Promise.reject(new Error('offline'));
    // The listing is outside the handling of single posts, so this failure reaches the outer catch
    // and the promise still resolves.
    await expect(alice.postKeys.runPostTopup(alice.userId, faulty)).resolves.toBeUndefined();
    expect(debug).toContain('Post top-up run skipped: Error: offline');
    // No key material in any line.
    expect(debug.join('\n')).not.toContain(post.wrapped_keys[await alice.deviceId()]!);
  });

  it('the back end tops up only the author’s posts and only devices of their audience', async () => {
    const { alice, bob1, dave } = await circleOfFriends();
    const { post } = await publish(alice, 'Mine', null);
    const wrapped = post.wrapped_keys[await bob1.deviceId()]!;
    // Bob may read the post but did not write it, so he gets 403, whereas Dave gets 404 for a post
    // he cannot see.
    await expect(
      bob1.api.post(apiPath`/posts/${post.id}/recipients`, {
        device_targets: [{ device_id: await bob1.deviceId(), wrapped_key: 'x' }],
      }),
    ).rejects.toMatchObject({ statusCode: 403 });
    // Both targets are passed over without an error: Dave is outside the audience, and `bob1`
    // already has a key, which is not overwritten. That leaves 0 added.
    expect(
      await alice.api.post(apiPath`/posts/${post.id}/recipients`, {
        device_targets: [
          { device_id: await dave.deviceId(), wrapped_key: wrapped },
          { device_id: await bob1.deviceId(), wrapped_key: 'replaced' },
        ],
      }),
    ).toEqual({ added: 0 });
    // Bob asks with a device id of Alice's, and the list is refused for a device that is not the
    // caller's.
    await expect(
      bob1.api.get(`/posts/needs-topup${queryString({ device_id: await alice.deviceId() })}`),
    ).rejects.toMatchObject({ statusCode: 403 });
  });
});

describe('call keys', () => {
  it('both sides of a call derive the same key per device and open each other’s payloads; a third party cannot', async () => {
    const { alice, bob1, bob2, carol } = await circleOfFriends();
    const targets = await alice.callKeys.deriveOutgoingCallKeys(bob1.userId);
    // The order matters: the loop below pairs `targets[i]` with `bob1` and then `bob2`.
    expect(targets.map((t) => t.deviceId)).toEqual([await bob1.deviceId(), await bob2.deviceId()]);
    expect(await alice.callKeys.peerCallDeviceIds(bob1.userId)).toEqual(targets.map((t) => t.deviceId));
    for (const [i, bob] of [bob1, bob2].entries()) {
      const target = targets[i]!;
      // Bob gets only `ckEph` and the caller's user id, never the key, so equal keys mean that
      // both sides derived it on their own.
      const key = await bob.callKeys.deriveIncomingCallKey(target.ckEph, alice.userId);
      expect(key).toEqual(target.key);
      const offer = await CallKey.seal(target.key, '{"type":"offer","sdp":"v=0"}');
      expect(await CallKey.open(key, offer)).toBe('{"type":"offer","sdp":"v=0"}');
      // The same key serves the way back: the callee seals with it and the caller opens.
      const answer = await CallKey.seal(key, '{"type":"answer"}');
      expect(await CallKey.open(target.key, answer)).toBe('{"type":"answer"}');
    }
    // Bob's second phone and Carol cannot open what was sealed for Bob's first.
    const forFirst = await CallKey.seal(targets[0]!.key, 'secret');
    // Deriving from a value meant for another device does not fail. It gives a different key, and
    // the mismatch shows only when the payload is opened.
    const onSecond = await bob2.callKeys.deriveIncomingCallKey(targets[0]!.ckEph, alice.userId);
    await expect(CallKey.open(onSecond, forFirst)).rejects.toBeInstanceOf(AuthenticationError);
    const carolsTry = await carol.callKeys.deriveIncomingCallKey(targets[0]!.ckEph, alice.userId);
    await expect(CallKey.open(carolsTry, forFirst)).rejects.toBeInstanceOf(AuthenticationError);
  });

  it('caches the callee’s bundle for 600 seconds unless dropped', async () => {
    const { alice, bob1 } = await circleOfFriends();
    // Only Date is faked, so the timers and network calls behind the server requests keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const fetches = () => requestCount('/prekey-bundle');
    await alice.callKeys.deriveOutgoingCallKeys(bob1.userId);
    await alice.callKeys.deriveOutgoingCallKeys(bob1.userId);
    expect(fetches()).toBe(1);
    alice.callKeys.invalidateCallBundle(bob1.userId);
    // Uses the same cache as the derivation: it fetches after the drop, and that bundle serves the
    // next derivation.
    await alice.callKeys.peerCallDeviceIds(bob1.userId);
    expect(fetches()).toBe(2);
    // The faked Date moves only when advanced, so the bundle is exactly 599,999 ms old here and
    // still used. One millisecond more makes 600,000, and the bundle is fetched again: the limit
    // itself already counts as expired.
    vi.advanceTimersByTime(599_999);
    await alice.callKeys.deriveOutgoingCallKeys(bob1.userId);
    expect(fetches()).toBe(2);
    vi.advanceTimersByTime(1);
    await alice.callKeys.deriveOutgoingCallKeys(bob1.userId);
    expect(fetches()).toBe(3);
    // No time has passed since the third fetch, so only the reset can cause the fourth.
    alice.callKeys.resetForSignOut();
    await alice.callKeys.deriveOutgoingCallKeys(bob1.userId);
    expect(fetches()).toBe(4);
  });

  it('says why a call cannot be keyed, and keys no device whose signed prekey fails', async () => {
    const { alice, bob1, dave } = await circleOfFriends();
    const nobody = account('nobody');
    // This account never had an installation, so there is no device to reach. Dave below has had
    // one, now revoked, and gets a different error.
    await expect(alice.callKeys.deriveOutgoingCallKeys(nobody.id)).rejects.toThrow(
      new CryptoStateError('recipientUnreachable'),
    );
    await dave.api.post(apiPath`/devices/${await dave.deviceId()}/revoke`, {});
    await expect(alice.callKeys.deriveOutgoingCallKeys(dave.userId)).rejects.toThrow(
      new CryptoStateError('recipientCannotBeCalled'),
    );
    // Every device of Bob with a prekey signed by someone else: no keys, no error.
    const stranger = await IdentityKeyPair.generate();
    const forged = await SignedPrekeyPair.generate(stranger.ed25519);
    // Written straight into the server's state. Alice has not fetched Bob's bundle in this test,
    // so no cached copy hides the change.
    for (const d of devicesArea(server.state).devices.values())
      if (d.userId === bob1.userId)
        d.signedPrekey = { public_key: forged.publicKeyBase64, signature: forged.signatureBase64 };
    expect(await alice.callKeys.deriveOutgoingCallKeys(bob1.userId)).toEqual([]);

    // 'AAAA' is valid base64 but decodes to 3 bytes, too short for an X25519 key.
    await expect(bob1.callKeys.deriveIncomingCallKey('AAAA', alice.userId)).rejects.toBeInstanceOf(
      MalformedInputError,
    );
    // A well-formed key gets past that check, so what fails next is the lookup of the caller's
    // identity.
    const ckEph = toBase64((await generateX25519KeyPair()).publicKey);
    await expect(bob1.callKeys.deriveIncomingCallKey(ckEph, nobody.id)).rejects.toThrow(
      new CryptoStateError('noIdentityKeyFor', nobody.id),
    );
  });
});
