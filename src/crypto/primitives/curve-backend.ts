/** The curve operations that have two sources: WebCrypto where the runtime has them, pure JavaScript otherwise. */
export interface CurveBackend {
  readonly name: 'webcrypto' | 'noble';
  /** Public key of an already clamped 32-byte private key. */
  x25519PublicKey(privateKey: Uint8Array): Promise<Uint8Array>;
  /** A new pair made by the runtime itself, private key clamped; only where the runtime has one. */
  x25519Generate?(): Promise<{ privateKey: Uint8Array; publicKey: Uint8Array }>;
  x25519(privateKey: Uint8Array, publicKey: Uint8Array): Promise<Uint8Array>;
  ed25519PublicKey(seed: Uint8Array): Promise<Uint8Array>;
  ed25519Sign(seed: Uint8Array, message: Uint8Array): Promise<Uint8Array>;
  ed25519Verify(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): Promise<boolean>;
}
