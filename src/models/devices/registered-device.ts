import { z } from 'zod';
import { isoDateTime, optionalText, readJson, lazySchema } from '../core/json-reader';

/** The answer to a device registration. */
export interface RegisteredDevice {
  id: string;
  /** A replacement session token, when the server gives one. */
  accessToken: string | null;
}

const schema = lazySchema(() =>
  z
    .object({ id: z.string(), access_token: optionalText, device_label: z.string(), created_at: isoDateTime })
    .transform((j): RegisteredDevice => ({ id: j.id, accessToken: j.access_token })),
);

export const RegisteredDevice = {
  fromJson(json: unknown): RegisteredDevice {
    return readJson(schema, json, 'RegisteredDevice');
  },
};
