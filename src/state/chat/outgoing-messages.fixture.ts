import { OutgoingMessages, type OutgoingSend } from './outgoing-messages';

/**
 * The engine's side of the send path, for tests of senders without an engine: it records
 * what each send tracked (the envelope, else the plain content) and what did not go.
 */
export function recordingOutgoing(queue: string[] = []) {
  const outgoing = new OutgoingMessages();
  return {
    queue,
    outgoing,
    ownSlot: () => null,
    trackSent: (_localId: string, _text: string, send: OutgoingSend) =>
      void queue.push(send.envelope ?? send.content ?? ''),
    markUnsent: (localId: string, text: string, send: OutgoingSend) =>
      outgoing.put({ localId, text, send, state: 'failed', connection: 0, notBefore: 0 }),
    takeUnsent: (localId: string) => outgoing.remove(localId),
  };
}
