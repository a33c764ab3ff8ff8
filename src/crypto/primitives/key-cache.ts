/** A map key for raw key bytes: one character per byte, after a kind prefix. */
export function bytesId(prefix: string, bytes: Uint8Array): string {
  return prefix + String.fromCharCode.apply(null, bytes as unknown as number[]);
}
