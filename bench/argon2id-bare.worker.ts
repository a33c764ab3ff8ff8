/// <reference lib="webworker" />
// The baseline of the backup benchmark: hash-wasm's Argon2id called bare, no comlink, no HKDF.
import { argon2id } from 'hash-wasm';

self.onmessage = async (event: MessageEvent<{ password: Uint8Array; salt: Uint8Array }>) => {
  const { password, salt } = event.data;
  const hash = await argon2id({
    password,
    salt,
    memorySize: 32768,
    iterations: 3,
    parallelism: 1,
    hashLength: 32,
    outputType: 'binary',
  });
  self.postMessage(hash);
};
