/**
 * The platform's key store, holding a master key that never leaves it. It protects data keys
 * for envelope encryption: `wrapKey` gives a text that may be kept in the clear and that only
 * this key store can turn back into the data key with `unwrapKey`.
 */
export interface KeyStore {
  wrapKey(dataKey: Uint8Array): Promise<string>;
  /** Fails when `wrapped` was not made by this key store or has been changed. */
  unwrapKey(wrapped: string): Promise<Uint8Array>;
  /** Deletes what the key store keeps for `wrapped`, if anything; a wrapped key it does not know is no failure. */
  forgetKey(wrapped: string): Promise<void>;
}
