/*
 * Runs a message backup from one phone to another against the fixture's server. Alice and Pat
 * exchange four direct messages and two group messages, and Alice's phone backs up all six under a
 * password. A second phone of Alice's then restores them, first with a wrong password and then
 * with the right one. The checks compare the restored rows, the keys and the cached plaintexts
 * with the first phone's, then open the chat to see that the messages show without any decryption.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DmEnvelope } from '../crypto/envelopes';
import type { ChatMessage } from '../models/messages';
import { MessageBackupService, dataKeyEntry, keyIdEntry, openBackup } from '../services/backups';
import { fromBase64 } from '../utils/base64';
import { writeSealed, type ConversationEngine } from '../state/chat';
import { engineFixture, until, type Installation } from '../state/chat/conversation-engine.fixture';

/** The chat view's send of one sealed direct message, for any envelope. */
async function sendEnvelope(i: Installation, engine: ConversationEngine, envelope: DmEnvelope) {
  const text = envelope.encode();
  const targets = await i.crypto.encryptForDm(engine.room.otherParticipant!.id, text);
  writeSealed(engine, targets, text, text);
}

/**
 * Built anew from one installation's own stores, so each phone's backup state stays separate.
 */
const backups = (i: Installation) => new MessageBackupService(i.api, i.messageStore, i.store, i.secure);
const PASSWORD = 'tangerine orbit 42';
const ATTACHMENT = {
  url: '/media/encrypted/abc',
  type: 'image',
  key: 'a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2U=',
  nonce: 'bm9uY2Vub25jZW5v',
  mac: 'bWFjbWFjbWFjbWFjbWFjbQ==',
};

let fx: Awaited<ReturnType<typeof engineFixture>>;
beforeEach(async () => {
  fx = await engineFixture();
});
afterEach(() => fx.close());

describe('backing up on one phone and restoring on another', () => {
  it('brings back every message, with direct-message plaintexts that show without being opened again', async () => {
    const A = fx.account('alice');
    const P = fx.account('pat');
    const a = await A.install('A phone');
    const p = await P.install('P phone');
    const dm = await fx.room(a, 'dm', [P.id]);
    const group = await fx.room(a, 'group', [P.id]);

    const [aDm, pDm] = [await a.open(dm), await p.open(dm)];
    const [aGroup, pGroup] = [await a.open(group), await p.open(group)];
    // Sending waits until the four views have their history and both phones have sockets in each
    // room, so the messages arrive live.
    await until(() => [aDm, pDm, aGroup, pGroup].every((s) => s.engine.historyLoaded));
    await fx.roomSockets(dm, 2);
    await fx.roomSockets(group, 2);

    await sendEnvelope(p, pDm.engine, new DmEnvelope('hello from pat'));
    await sendEnvelope(p, pDm.engine, new DmEnvelope('', { sticker: 'laugh_burst' }));
    await sendEnvelope(p, pDm.engine, new DmEnvelope('look at this', { attachment: ATTACHMENT }));
    await sendEnvelope(a, aDm.engine, new DmEnvelope('hi pat'));
    pGroup.engine.socket!.send('group hello', false);
    aGroup.engine.socket!.send('group reply', false);

    let stored: ChatMessage[] = [];
    // A backup taken too early would miss rows or hold ones still sealed, so this polls until all
    // six (four direct, two group) are stored and none is `e2e_v1` any more. The loop has no limit
    // of its own; the test's 60-second timeout ends it.
    for (;;) {
      stored = (await a.messageStore.exportAll()) ?? [];
      if (stored.length === 6 && stored.every((m) => m.contentType !== 'e2e_v1')) break;
      await new Promise((r) => setTimeout(r, 20));
    }

    expect(await backups(a).enableWithPassword(PASSWORD, 'alice')).toBe(6);
    const blob = (await (await fetch(`${fx.server.url}/__test/backups/blob?username=alice`)).json()) as {
      format_version: string;
      key_id: string;
      vault_key_id: string;
      bytes: string;
    };
    expect(blob.format_version).toBe('2');
    // The uploaded blob must name the same key as the vault, or the password would unlock a key
    // that does not open it.
    expect(blob.key_id).toBe(blob.vault_key_id);
    // Only sealed bytes reach the server.
    expect(Buffer.from(blob.bytes, 'base64').includes(Buffer.from('hello from pat'))).toBe(false);

    // Phone B joins the account after every message was sealed: it could open none of them itself.
    const b = await A.install('B phone', a);
    // The spy still calls through. It is set before the restore, so a decryption at any later
    // point, restoring or showing, fails the last check.
    const decrypt = vi.spyOn(b.crypto, 'decryptDmMessage');
    const onUnauthorized = vi.fn();
    b.api.onUnauthorized = onUnauthorized;
    const bBackups = backups(b);
    // One wrong try leaves nine. It must neither trigger the unauthorized handler, which would
    // treat a mistyped password as a lost session, nor leave backups switched on.
    await expect(bBackups.restoreWithPassword('not the password', 'alice')).rejects.toMatchObject({
      name: 'BackupWrongPassword',
      attemptsRemaining: 9,
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(await bBackups.isEnabled('alice')).toBe(false);

    // The spaces around the password are deliberate: they must not stop it from matching.
    expect(await bBackups.restoreWithPassword(`  ${PASSWORD} `, 'alice')).toBe(6);
    expect(await b.secure.read(keyIdEntry('alice'))).toBe(blob.vault_key_id);
    expect(await b.secure.read(dataKeyEntry('alice'))).toBe(await a.secure.read(dataKeyEntry('alice')));
    const restored = (await b.messageStore.exportAll())!;
    // Keyed by id, so the comparison does not depend on the order of the rows.
    const byId = (list: ChatMessage[]) => new Map(list.map((m) => [m.id, m.toBackupMap()]));
    // What was uploaded, not A's rows now: receipts may have changed those since.
    const uploaded = await openBackup(
      Buffer.from(blob.bytes, 'base64'),
      fromBase64((await a.secure.read(dataKeyEntry('alice')))!),
    );
    expect(byId(restored)).toEqual(byId(uploaded));
    expect([...byId(uploaded).keys()].sort()).toEqual(stored.map((m) => m.id).sort());

    // Looks messages up by stored content, which for the sticker is its name, `laugh_burst`,
    // although its envelope's text is empty.
    const find = (content: string) => stored.find((m) => m.content === content)!;
    const cached = async (content: string) => b.store.getCachedPlaintext(find(content).id);
    // A text-only message is cached as bare text, while the sticker and the attachment are cached
    // as encoded envelopes and need decoding to compare.
    expect(await cached('hello from pat')).toBe('hello from pat');
    expect(DmEnvelope.decode((await cached('laugh_burst'))!)).toMatchObject({
      text: '',
      sticker: 'laugh_burst',
    });
    expect(DmEnvelope.decode((await cached('look at this'))!)).toMatchObject({
      text: 'look at this',
      attachment: ATTACHMENT,
    });

    const bDm = await b.open(dm);
    await until(() => bDm.engine.historyLoaded);
    // Four, not six: the group messages belong to the other room. With the length fixed,
    // `arrayContaining` below checks the whole set in any order.
    await until(() => bDm.engine.messages.length === 4);
    const shown = bDm.engine.messages.map((m) => [m.content, m.contentType, m.attachmentUrl]);
    expect(shown).toEqual(
      expect.arrayContaining([
        ['hello from pat', 'plaintext', null],
        ['laugh_burst', 'sticker', null],
        ['look at this', 'plaintext', ATTACHMENT.url],
        ['hi pat', 'plaintext', null],
      ]),
    );
    expect(decrypt).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
  }, 60_000);
});
