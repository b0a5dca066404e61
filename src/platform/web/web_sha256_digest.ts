// SHA-256 in the browser: WebCrypto. It has no incremental form, so the caller hands in the one
// copy of the file it read; nothing here copies it again.
import { Sha256Digest, toLowerHex } from '../sha256_digest';

export class WebSha256Digest extends Sha256Digest {
  async digestHex(bytes: Uint8Array): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
    return toLowerHex(new Uint8Array(digest));
  }
}
