// SHA-256 in Node (tests, tools): node:crypto, fed in slices of the given bytes.
import { createHash } from 'node:crypto';
import { Sha256Digest } from '../sha256_digest';

const SLICE_BYTES = 1024 * 1024;

export class NodeSha256Digest extends Sha256Digest {
  async digestHex(bytes: Uint8Array): Promise<string> {
    const hash = createHash('sha256');
    for (let offset = 0; offset < bytes.byteLength; offset += SLICE_BYTES) {
      hash.update(bytes.subarray(offset, offset + SLICE_BYTES));
    }
    return hash.digest('hex');
  }
}
