/*
 * Echoes a caller-supplied nonce to one of the signed-in user's own devices and answers whether
 * the send reported delivery.
 */
import type { Router } from 'express';
import type { DevState } from '../../state';
import type { SocketRouter } from '../../sockets';
import { fail, handle, requireUser } from '../../http';
import { isOwnDevice, sendToUser } from '../sockets/live-sockets';

const NONCE = /^[0-9a-f]{32}$/;

/** The reachability self-test: the nonce comes back to that device over its signalling socket. */
export function callSelfTestRoutes(router: Router, state: DevState, _sockets: SocketRouter): void {
  router.post(
    '/calls/self-test',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // A query value that is missing or repeated is not a string and becomes ''; an empty nonce
      // then fails the pattern with 422.
      const deviceId = typeof req.query.device_id === 'string' ? req.query.device_id : '';
      const nonce = typeof req.query.nonce === 'string' ? req.query.nonce : '';
      if (!NONCE.test(nonce)) return fail(res, 422, 'nonce must be 32 hexadecimal digits');
      if (!isOwnDevice(state, user.id, deviceId)) return fail(res, 403, 'Not your device');
      // The device id narrows the send to that one device, and its result goes back with status
      // 200 either way.
      const delivered = sendToUser(state, user.id, { type: 'call_self_test', nonce }, deviceId);
      res.json({ delivered });
    }),
  );
}
