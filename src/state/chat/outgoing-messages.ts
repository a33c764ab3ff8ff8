import type { DeviceTarget } from '../../models/devices';
import type { ChatMessage } from '../../models/messages';

/**
 * Marks the sealed-for-this-device slot of an own direct message. The server hands every
 * device its own slot back (in the echo and in history pages), so the sender finds the
 * plaintext of exactly that message there; no real sealed envelope starts like this.
 */
export const OWN_SLOT_PREFIX = 'pelmar-local:';

export { MAX_MESSAGE_CHARS } from '../../models/messages';

/** How a message is sent again: sealed anew from its envelope, or the same plain frame. */
export interface OutgoingSend {
  /** Direct conversations: the envelope text, sealed again on a retry. */
  readonly envelope: string | null;
  /** Other rooms: the frame's content and content type. */
  readonly content: string | null;
  readonly contentType: string;
  readonly isForwarded: boolean;
  readonly replyToMessageId: string | null;
  readonly attachmentUrl?: string | null;
  readonly attachmentType?: string | null;
  readonly attachmentThumbnailUrl?: string | null;
  readonly isAnonymous?: boolean;
}

/** A message the user sent that the server has not shown back yet, or that did not go. */
export interface OutgoingMessage {
  readonly localId: string;
  /** What the user wrote, shown on a "not sent" row. */
  readonly text: string;
  readonly send: OutgoingSend;
  readonly state: 'sending' | 'failed';
  /** The connection the frame was written on (a count of openings). */
  readonly connection: number;
  /** The newest row of the list when it was written (server time, epoch µs); older rows are not it. */
  readonly notBefore: number;
}

/** Kept at most: a user cannot have more messages waiting than this. */
const MAX_OUTGOING = 200;

export function newLocalId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The target that carries the local id back to this device. */
export function ownSlotTarget(deviceId: string, localId: string): DeviceTarget {
  return { device_id: deviceId, content: OWN_SLOT_PREFIX + localId };
}

/** The local id in an own row's slot, when the row came from this device's send. */
export function localIdOf(content: string): string | null {
  if (!content.startsWith(OWN_SLOT_PREFIX)) return null;
  const id = content.slice(OWN_SLOT_PREFIX.length);
  return /^[0-9a-f]{1,64}$/.test(id) ? id : null;
}

/**
 * The messages of one screen that are on their way or did not go, in the order they were
 * written. Only the user's own sends land here, so its size is bounded by the user.
 */
export class OutgoingMessages {
  private _entries: OutgoingMessage[] = [];

  get entries(): readonly OutgoingMessage[] {
    return this._entries;
  }
  get failed(): readonly OutgoingMessage[] {
    return this._entries.filter((e) => e.state === 'failed');
  }

  get(localId: string): OutgoingMessage | undefined {
    return this._entries.find((e) => e.localId === localId);
  }

  put(entry: OutgoingMessage): void {
    this._entries = [...this._entries.filter((e) => e.localId !== entry.localId), entry];
    if (this._entries.length > MAX_OUTGOING) this._entries = this._entries.slice(-MAX_OUTGOING);
  }

  remove(localId: string): OutgoingMessage | undefined {
    const found = this.get(localId);
    if (found) this._entries = this._entries.filter((e) => e !== found);
    return found;
  }

  fail(predicate: (e: OutgoingMessage) => boolean): boolean {
    let changed = false;
    this._entries = this._entries.map((e) => {
      if (e.state !== 'sending' || !predicate(e)) return e;
      changed = true;
      return { ...e, state: 'failed' };
    });
    return changed;
  }

  /**
   * The oldest plain send this own row answers: same content and type; a row of a history
   * page must also be newer than what the list held when the send was written.
   */
  claimPlain(row: ChatMessage, live: boolean): OutgoingMessage | undefined {
    const found = this._entries.find(
      (e) =>
        e.send.envelope === null &&
        e.send.content === row.content &&
        e.send.contentType === row.contentType &&
        (live || row.createdAt.microsecondsSinceEpoch > e.notBefore),
    );
    if (found) this.remove(found.localId);
    return found;
  }
}

/** What a send path needs of the engine to send a sealed frame that pairs with its echo. */
export interface SealedSendTarget {
  readonly socket:
    | {
        sendToDevices(
          targets: readonly DeviceTarget[],
          isForwarded: boolean,
          options?: { replyToMessageId?: string | null },
        ): boolean;
      }
    | undefined;
  ownSlot(localId: string): DeviceTarget | null;
  trackSent(localId: string, text: string, send: OutgoingSend): void;
}

/**
 * Writes a sealed message with this device's slot and tracks it for its echo; false when
 * the socket did not take the frame (then nothing is tracked).
 */
export function writeSealed(
  engine: SealedSendTarget,
  targets: readonly DeviceTarget[],
  envelope: string,
  text: string,
  options: { isForwarded?: boolean; replyToMessageId?: string | null; localId?: string } = {},
): boolean {
  const localId = options.localId ?? newLocalId();
  const slot = engine.ownSlot(localId);
  const isForwarded = options.isForwarded ?? false;
  const replyToMessageId = options.replyToMessageId ?? null;
  const accepted =
    engine.socket?.sendToDevices(slot ? [...targets, slot] : targets, isForwarded, { replyToMessageId }) ??
    false;
  if (accepted) {
    engine.trackSent(localId, text, {
      envelope,
      content: null,
      contentType: 'e2e_v1',
      isForwarded,
      replyToMessageId,
    });
  }
  return accepted;
}
