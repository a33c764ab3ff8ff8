/** One Argon2id (version 1.3) run: no secret, no associated data. */
export interface Argon2idInput {
  password: Uint8Array;
  salt: Uint8Array;
  memoryKib: number;
  iterations: number;
  parallelism: number;
  hashLength: number;
}

export type Argon2idRunner = (input: Argon2idInput) => Promise<Uint8Array>;

/**
 * Argon2id on the calling thread; the worker runs this same function. Its WebAssembly loads with
 * the first run, not with every start of the app.
 */
export const argon2idHere: Argon2idRunner = async (input) =>
  (await import('hash-wasm')).argon2id({
    password: input.password,
    salt: input.salt,
    memorySize: input.memoryKib,
    iterations: input.iterations,
    parallelism: input.parallelism,
    hashLength: input.hashLength,
    outputType: 'binary',
  });
