// Platform facility: the SHA-256 digest the self-update checks a downloaded package with.

export abstract class Sha256Digest {
  /** The SHA-256 digest of `bytes` as lower-case hexadecimal. */
  abstract digestHex(bytes: Uint8Array): Promise<string>;
}

/** Lower-case hexadecimal of a digest's bytes. */
export function toLowerHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}
