/** Strict readers for the JSON records of the encryption layer; every refusal is a MalformedInputError. */
import { fromBase64 } from '../../utils/base64';
import { MalformedInputError } from './errors';

export type JsonObject = Record<string, unknown>;

export function readObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new MalformedInputError(`${what} must be a JSON object`);
  }
  return value as JsonObject;
}

export function parseJsonObject(text: string, what: string): JsonObject {
  if (typeof text !== 'string') throw new MalformedInputError(`${what} must be a JSON text`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new MalformedInputError(`${what} is not valid JSON`);
  }
  return readObject(value, what);
}

export function readString(obj: JsonObject, key: string, what: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new MalformedInputError(`${what}: "${key}" must be a string`);
  return value;
}

/** A non-negative integer that JSON carries exactly. */
export function readCount(obj: JsonObject, key: string, what: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new MalformedInputError(`${what}: "${key}" must be a non-negative integer`);
  }
  return value;
}

/** Strict standard base64 (padded), of exactly `length` bytes when a length is given. */
export function decodeBase64(text: string, length: number | undefined, label: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    // utils rather than the runtime's decoder: short keys then stay small on-heap arrays.
    bytes = fromBase64(text);
  } catch {
    throw new MalformedInputError(`${label} is not valid base64`);
  }
  if (length !== undefined && bytes.length !== length) {
    throw new MalformedInputError(`${label} must be ${length} bytes`);
  }
  return bytes;
}

export function readBytes(
  obj: JsonObject,
  key: string,
  length: number | undefined,
  what: string,
): Uint8Array {
  return decodeBase64(readString(obj, key, what), length, `${what}: "${key}"`);
}

/** Missing and null both read as absent. */
export function readOptionalBytes(
  obj: JsonObject,
  key: string,
  length: number,
  what: string,
): Uint8Array | undefined {
  return obj[key] === undefined || obj[key] === null ? undefined : readBytes(obj, key, length, what);
}
