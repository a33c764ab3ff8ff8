/*
 * Fetches the version record and compares it with the installed build to decide whether there is
 * an update to offer. Both public methods go through one private read, which picks the address by
 * package name; a failed request or a malformed record rejects the call.
 */
import { UpdateInfo, VersionRecord } from '../../models/app-update';
import type { PackageInfo } from '../../platform/device-info';
import type { ApiClient } from '../core/api-client';

/** Reads the version record afresh on every call; caches nothing. */
export class UpdateService {
  constructor(
    private readonly _api: ApiClient,
    private readonly _packageInfo: PackageInfo,
  ) {}

  private async _record(): Promise<{ record: VersionRecord; buildNumber: string }> {
    const pkg = await this._packageInfo.details();
    const path = pkg.packageName.endsWith('.staging') ? '/app/version?channel=staging' : '/app/version';
    return { record: VersionRecord.fromJson(await this._api.get(path)), buildNumber: pkg.buildNumber };
  }

  /** None when the installed build is the latest and allowed. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    const { record, buildNumber } = await this._record();
    // Digits alone count. "1.0-beta" becomes 0, where parseInt by itself would give 1.
    const installed = /^\d+$/.test(buildNumber.trim()) ? Number.parseInt(buildNumber, 10) : 0;
    // Both tests are needed: build 57 with newest 56 and minimum 60 must still update.
    if (installed >= record.buildNumber && installed >= record.minimumBuild) return null;
    if (record.version === null || record.downloadUrl === null)
      throw new TypeError('VersionRecord: "version" and "download_url" are required when an update exists');
    // Hours are turned into minutes first, so 48 goes in as 2880.
    return new UpdateInfo(
      record.version,
      record.downloadUrl,
      installed,
      record.buildNumber,
      record.minimumBuild,
      UpdateInfo.minutes(record.nagIntervalMinutes),
      UpdateInfo.minutes(record.urgentNagIntervalMinutes),
      UpdateInfo.minutes(record.urgentAfterHours * 60),
    );
  }

  async isPhoneVerificationRequired(): Promise<boolean> {
    return (await this._record()).record.phoneVerificationRequired;
  }
}
