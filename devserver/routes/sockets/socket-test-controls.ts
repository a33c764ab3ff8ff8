/*
 * Gives tests a handle on the dev server's live sockets through four `/__test` routes. The two
 * POST routes share one selector to pick open sockets, then push data into them or close them. The
 * two GET routes only read the same shared area: one lists the sockets, the other filters the
 * frames recorded from them.
 */
import type { Router } from 'express';
import type { DevState } from '../../state';
import { fail, handle } from '../../http';
import { liveSockets, type LiveSocket } from './live-sockets';

/**
 * Test controls of the live sockets, present only with --test: inject any frame (also
 * raw text or bytes), close sockets, list them and read what the app sent.
 */
export function socketTestControls(router: Router, state: DevState): void {
  // Without a roomId only 'calls' sockets match; with one, only sockets of that room. So { userId:
  // 'u1' } picks u1's calls sockets on every device but none of u1's room sockets. The result is a
  // new array, so sockets leaving the set during a loop don't disturb it.
  const select = (b: Partial<{ userId: string; deviceId: string; roomId: string }>): LiveSocket[] =>
    [...liveSockets(state).sockets].filter(
      (s) =>
        (b.roomId === undefined ? s.kind === 'calls' : s.kind === 'room' && s.roomId === b.roomId) &&
        (b.userId === undefined || s.user.id === b.userId) &&
        (b.deviceId === undefined || s.deviceId === b.deviceId),
    );

  router.post(
    '/__test/socket-frame',
    handle((req, res) => {
      const b = req.body as Partial<{
        userId: string;
        deviceId: string;
        roomId: string;
        frame: unknown;
        /** Many frames at once, in this order: a flood in one request. */
        frames: unknown[];
        text: string;
        binary: string;
      }>;
      // A deviceId can only narrow the choice, so it is not enough alone.
      if (b.roomId === undefined && b.userId === undefined)
        return fail(res, 422, 'userId or roomId is required');
      if (b.frame === undefined && b.frames === undefined && b.text === undefined && b.binary === undefined) {
        return fail(res, 422, 'frame, frames, text or binary is required');
      }
      if (b.frames !== undefined && !Array.isArray(b.frames)) return fail(res, 422, 'frames must be a list');
      const targets = select(b);
      for (const t of targets) {
        // When several kinds are given, binary wins over frames, frames over text, and text over
        // frame. Text goes out as it is, so a test can send broken JSON.
        if (b.binary !== undefined) t.socket.send(Buffer.from(b.binary, 'base64'), { binary: true });
        else if (b.frames !== undefined) for (const f of b.frames) t.socket.send(JSON.stringify(f));
        else t.socket.send(b.text ?? JSON.stringify(b.frame));
      }
      // Counts sockets, not frames: three frames to two sockets answer 2.
      res.json({ delivered: targets.length });
    }),
  );
  router.post(
    '/__test/socket-close',
    handle((req, res) => {
      const b = req.body as Partial<{ userId: string; deviceId: string; roomId: string; code: number }>;
      const targets = select(b);
      // 1001 is the WebSocket code for "going away".
      for (const t of targets) t.socket.close(b.code ?? 1001);
      res.json({ closed: targets.length });
    }),
  );
  router.get(
    '/__test/sockets',
    handle((_req, res) => {
      res.json(
        [...liveSockets(state).sockets].map((s) => ({
          kind: s.kind,
          userId: s.user.id,
          deviceId: s.deviceId ?? null,
          roomId: s.roomId ?? null,
        })),
      );
    }),
  );
  router.get(
    '/__test/socket-frames',
    handle((req, res) => {
      const { kind, userId, roomId } = req.query as Partial<Record<string, string>>;
      // A filter left out of the query matches every recorded frame.
      res.json(
        liveSockets(state).received.filter(
          (f) =>
            (kind === undefined || f.kind === kind) &&
            (userId === undefined || f.userId === userId) &&
            (roomId === undefined || f.roomId === roomId),
        ),
      );
    }),
  );
}
