/*
 * Keeps registered devices and account identity keys in the 'devices' area of the server state,
 * and serves the routes that register, list and revoke devices and hand out their public keys.
 * Registration comes first: it stores the account's identity pair and a device with its prekeys,
 * and the token, revocation and bundle routes then work on those records. Other areas read the
 * same maps through devicesArea and devicesOf, so a change made here shows there at once. Handlers
 * call requireUser first and stop when it yields no user, because the refusal has then been sent.
 */
import type { Request, Router } from 'express';
import { randomUUID } from 'node:crypto';
import type { DevState } from '../../state';
import { bearerToken, fail, handle, requireUser } from '../../http';
import { isFilledText } from '../core/text-checks';
import { sendToUser } from '../sockets/live-sockets';

/**
 * The field names are those of the request body: a checked object is stored as it came and sent
 * out again in bundles, so renaming a field changes the wire format.
 */
interface SignedPrekey {
  public_key: string;
  signature: string;
}
interface OneTimePrekey {
  key_id: number;
  public_key: string;
}

export interface DevDevice {
  id: string;
  userId: string;
  label: string;
  createdAt: string;
  lastSeenAt: string;
  signedPrekey: SignedPrekey;
  oneTimePrekeys: OneTimePrekey[];
  apnsToken?: string;
  voipToken?: string;
  /** The installation whose session registered the device: sign-out revokes by this id. */
  installationId?: string;
}

/**
 * One pair per account, not per device. The record is sent as it stands by the identity-key route
 * and spread into bundles, hence the wire-style names.
 */
export interface DevIdentity {
  identity_x25519_public: string;
  identity_ed25519_public: string;
}

export interface DevicesArea {
  devices: Map<string, DevDevice>;
  identities: Map<string, DevIdentity>;
}

/**
 * The routes depend on getting the same two maps back on each call, since a device stored through
 * one call is looked up through another.
 */
export const devicesArea = (state: DevState): DevicesArea =>
  state.area('devices', () => ({
    devices: new Map<string, DevDevice>(),
    identities: new Map<string, DevIdentity>(),
  }));

/**
 * The map is keyed by device id, so this scans all devices. The array is new, which lets callers
 * delete from the map while looping over it, but its elements are the live records: changing one
 * changes the registry.
 */
export function devicesOf(state: DevState, userId: string): DevDevice[] {
  return [...devicesArea(state).devices.values()].filter((d) => d.userId === userId);
}

/**
 * The null test is needed because typeof null is 'object', and reading public_key from null would
 * throw.
 */
const isSignedPrekey = (v: unknown): v is SignedPrekey =>
  typeof v === 'object' &&
  v !== null &&
  isFilledText((v as SignedPrekey).public_key) &&
  isFilledText((v as SignedPrekey).signature);
/**
 * A key_id of 7 passes, while the text '7' and the number 7.5 are refused.
 */
const isOneTimePrekey = (v: unknown): v is OneTimePrekey =>
  typeof v === 'object' &&
  v !== null &&
  Number.isInteger((v as OneTimePrekey).key_id) &&
  isFilledText((v as OneTimePrekey).public_key);

/**
 * An unknown id and a device of another user both give undefined, so the routes answer them with
 * the same 404.
 */
function ownDevice(state: DevState, req: Request, userId: string): DevDevice | undefined {
  const device = devicesArea(state).devices.get(String(req.params.deviceId));
  return device && device.userId === userId ? device : undefined;
}

/** The user's device with this registry id, else those registered from the installation of this id. */
function ownDevicesByIdOrInstallation(state: DevState, req: Request, userId: string): DevDevice[] {
  const device = ownDevice(state, req, userId);
  if (device) return [device];
  // Each registration adds a record under a fresh id, so one installation can own several devices;
  // all of them are returned.
  const id = String(req.params.deviceId);
  return devicesOf(state, userId).filter((d) => d.installationId === id);
}

/** Signs a device out: a "session_ended" frame to it, then its installation's sessions end. */
function endDevice(state: DevState, device: DevDevice, reason: string, text: string): void {
  // The frame goes out while the device is still registered and its sessions still stand; both are
  // taken away in the next steps.
  sendToUser(state, device.userId, { type: 'session_ended', device_id: device.id, reason }, device.id);
  devicesArea(state).devices.delete(device.id);
  // A device without an installation has no sessions tied to it here, so only its record goes.
  if (device.installationId !== undefined)
    state.endSessionsOfInstallation(device.userId, device.installationId, text);
}

/** The device registry: registration with prekeys, own devices, identity keys and prekey bundles. */
export function deviceRoutes(router: Router, state: DevState): void {
  const area = () => devicesArea(state);

  router.post(
    '/devices/register',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const b = req.body as Record<string, unknown>;
      if (typeof b.device_label !== 'string') return fail(res, 422, 'device_label is required');
      if (!isSignedPrekey(b.signed_prekey)) return fail(res, 422, 'signed_prekey is required');
      // An empty list passes, because every is true for an empty array; bundles then carry null as
      // the device's one-time prekey.
      if (!Array.isArray(b.one_time_prekeys) || !b.one_time_prekeys.every(isOneTimePrekey)) {
        return fail(res, 422, 'one_time_prekeys must be a list of {key_id, public_key}');
      }
      const x = b.identity_x25519_public;
      const ed = b.identity_ed25519_public;
      // The two sides differ when just one key is present: x given and ed missing compares false
      // with true and is refused.
      if ((x === undefined) !== (ed === undefined)) return fail(res, 422, 'Both identity keys or neither');
      if (x !== undefined) {
        if (!isFilledText(x) || !isFilledText(ed))
          return fail(res, 422, 'Identity keys must be base64 texts');
        // Replaces any pair already stored. The identity belongs to the account, so bundles show
        // the new keys for all its devices from now on.
        area().identities.set(user.id, { identity_x25519_public: x, identity_ed25519_public: ed });
      } else if (!area().identities.has(user.id)) {
        // A later device may leave the keys out and join the stored identity, but the first one
        // must bring them, since bundles cannot be answered without an identity.
        return fail(res, 409, 'The account has no identity yet');
      }
      const now = new Date().toISOString();
      // The prekey list is copied because bundle requests later shift entries off the device's own
      // array.
      const device: DevDevice = {
        id: randomUUID(),
        userId: user.id,
        label: b.device_label,
        createdAt: now,
        lastSeenAt: now,
        signedPrekey: b.signed_prekey,
        oneTimePrekeys: [...b.one_time_prekeys],
      };
      const installationId = state.installationOfToken(bearerToken(req));
      // Stays unset when the token has no installation; such a device can be revoked only by its
      // registry id.
      if (installationId !== undefined) device.installationId = installationId;
      area().devices.set(device.id, device);
      res.status(201).json({ id: device.id, device_label: device.label, created_at: device.createdAt });
    }),
  );

  router.get(
    '/devices/mine',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      res.json(
        devicesOf(state, user.id).map((d) => ({
          id: d.id,
          device_label: d.label,
          created_at: d.createdAt,
          last_seen_at: d.lastSeenAt,
        })),
      );
    }),
  );

  router.post(
    '/devices/reset-identity',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      // With the identity gone, the next registration must bring both keys or it gets the 409.
      // Sessions are not ended here and no frame is sent.
      area().identities.delete(user.id);
      for (const d of devicesOf(state, user.id)) area().devices.delete(d.id);
      res.json({});
    }),
  );

  router.post(
    '/devices/:deviceId/revoke',
    handle((req, res) => {
      const user = requireUser(state, req, res);
      if (!user) return;
      const devices = ownDevicesByIdOrInstallation(state, req, user.id);
      if (devices.length === 0) return fail(res, 404, 'No such device');
      const callerInstallation = state.installationOfToken(bearerToken(req));
      // With a caller from installation A, a device of installation B gets the frame and loses its
      // sessions, while a device of A, or one with no installation, is just taken off the
      // registry.
      for (const d of devices) {
        // The phone revoking itself is signing out; any other is told its session ended.
        if (d.installationId !== undefined && d.installationId !== callerInstallation)
          endDevice(state, d, 'revoked', 'This device was removed from the account');
        else area().devices.delete(d.id);
      }
      res.json({ ok: true });
    }),
  );

  // The two routes differ only in path, body field and record property. The const assertion keeps
  // the literal types, so device[key] is known to be one of the two token properties.
  for (const [path, field, key] of [
    ['/devices/:deviceId/apns-token', 'apns_token', 'apnsToken'],
    ['/devices/:deviceId/voip-token', 'apns_voip_token', 'voipToken'],
  ] as const) {
    router.put(
      path,
      handle((req, res) => {
        const user = requireUser(state, req, res);
        if (!user) return;
        // Unlike revocation, this accepts the registry id only, not an installation id.
        const device = ownDevice(state, req, user.id);
        if (!device) return fail(res, 404, 'No such device');
        const token = (req.body as Record<string, unknown>)[field];
        if (!isFilledText(token)) return fail(res, 422, `${field} is required`);
        device[key] = token;
        res.json({ ok: true });
      }),
    );
  }

  router.get(
    '/users/:userId/identity-key',
    handle((req, res) => {
      if (!requireUser(state, req, res)) return;
      const identity = area().identities.get(String(req.params.userId));
      if (!identity) return fail(res, 404, 'No identity key published');
      res.json(identity);
    }),
  );

  router.get(
    '/users/:userId/prekey-bundle',
    handle((req, res) => {
      if (!requireUser(state, req, res)) return;
      const userId = String(req.params.userId);
      const identity = area().identities.get(userId);
      if (!identity) return fail(res, 404, 'No identity key published');
      res.json({
        ...identity,
        devices: devicesOf(state, userId).map((d) => {
          // Each bundle hands out one one-time prekey per device, never twice.
          const otp = d.oneTimePrekeys.shift();
          // This GET changes the registry, because shift removes the key it returns. A device
          // registered with two keys gives the first, then the second, then null, and from then on
          // the caller has just the signed prekey.
          return {
            device_id: d.id,
            signed_prekey: d.signedPrekey,
            one_time_prekey: otp ? { key_id: otp.key_id, public_key: otp.public_key } : null,
          };
        }),
      });
    }),
  );
}
