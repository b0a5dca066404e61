// The back-office as the self-update sees it, for tests: an answer per check, package files per
// address written into the support directory as the real download does, and a journal.
import { createHash } from 'node:crypto';
import { KioskApiException } from '../../../core/errors/kiosk_api_exception';
import { AppUpdateCheckResponse } from '../../../data/models/app_update';
import type { AppFileSystem } from '../../../platform/app_file_system';
import type { UpdateSource } from '../auto_update_service';

export const PACKAGE_URL = 'https://cdn.test/builds/2.tar.gz';

export const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The back-office as the service sees it: an answer per check, files per address, a journal. */
export class FakeUpdateBackOffice implements UpdateSource {
  answer: Record<string, unknown> = { status: 'up_to_date' };
  readonly packages = new Map<string, Uint8Array>();
  readonly checks: number[] = [];
  readonly downloads: string[] = [];

  constructor(private readonly _files: AppFileSystem) {}

  /** Offers `bytes` as build `versionCode`, with its real checksum unless one is given. */
  offer(versionCode: number, bytes: Uint8Array, checksum: string | null = sha256(bytes)): void {
    this.packages.set(PACKAGE_URL, bytes);
    this.answer = {
      status: 'update_available',
      download_url: PACKAGE_URL,
      version_code: versionCode,
      checksum_sha256: checksum,
    };
  }

  async checkForUpdate(versionCode: number): Promise<AppUpdateCheckResponse> {
    this.checks.push(versionCode);
    return AppUpdateCheckResponse.fromJson(this.answer);
  }

  async downloadUpdate(url: string, path: string): Promise<void> {
    this.downloads.push(url);
    const bytes = this.packages.get(url);
    if (bytes === undefined) throw new KioskApiException('Ressource introuvable', { statusCode: 404 });
    await this._files.writeBytes(path, bytes);
  }
}
