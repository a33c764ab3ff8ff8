const MINUTE_MS = 60_000;

/** An available update; durations in milliseconds. */
export class UpdateInfo {
  constructor(
    readonly version: string,
    readonly downloadUrl: string,
    readonly installedBuild: number,
    readonly latestBuild: number,
    readonly minimumBuild: number,
    readonly nagInterval: number,
    readonly urgentNagInterval: number,
    readonly urgentAfter: number,
  ) {}

  static minutes(n: number): number {
    return n * MINUTE_MS;
  }

  /** The installed build may no longer run. */
  get isBlocking(): boolean {
    return this.minimumBuild > 0 && this.installedBuild < this.minimumBuild;
  }

  /** How long a dismissed banner stays away, given the time since the build was first seen. */
  snoozeFor(sinceFirstSeen: number): number {
    return sinceFirstSeen < this.urgentAfter ? this.nagInterval : this.urgentNagInterval;
  }
}
