export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

/** Runtime permissions of the platform, as far as the app asks for them. */
export interface Permissions {
  requestCamera(): Promise<PermissionAnswer>;
  /** Asks to show notifications; a platform that asked before answers without asking again. */
  requestNotifications(): Promise<PermissionAnswer>;
  /** The app's page in the system settings, where the platform has one. */
  openAppSettings(): Promise<void>;
}

/** A fake that answers from a list (the last answer repeats) and counts the settings visits. */
export class MemoryPermissions implements Permissions {
  settingsOpened = 0;
  requests = 0;
  notificationRequests = 0;
  constructor(private readonly _answers: PermissionAnswer[] = ['granted']) {}

  async requestCamera(): Promise<PermissionAnswer> {
    this.requests++;
    return (this._answers.length > 1 ? this._answers.shift() : this._answers[0]) ?? 'denied';
  }

  async requestNotifications(): Promise<PermissionAnswer> {
    this.notificationRequests++;
    return this._answers[0] ?? 'denied';
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
