/** What the phone says about itself. */
export interface DeviceDetails {
  manufacturer: string;
  model: string;
  /** "Android" on the phone; the browser's system elsewhere. */
  osName: string;
  osRelease: string;
  /** The Android SDK level; null off Android. */
  sdkLevel: number | null;
  /** How people know this device where maker and model do not say it (a browser: "Chrome on Linux"). */
  name?: string;
}

export interface DeviceInfo {
  details(): Promise<DeviceDetails>;
}

/** What the app package says about itself. */
export interface PackageDetails {
  version: string;
  buildNumber: string;
  packageName: string;
}

export interface PackageInfo {
  details(): Promise<PackageDetails>;
}

export function fixedDeviceInfo(details: DeviceDetails): DeviceInfo {
  return { details: async () => ({ ...details }) };
}

export function fixedPackageInfo(details: PackageDetails): PackageInfo {
  return { details: async () => ({ ...details }) };
}
