import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Leaves the app: the phone's own exit; a browser closes the window where it allows that. */
export function quitApp(): void {
  if (Capacitor.isNativePlatform()) void CapacitorApp.exitApp();
  else window.close();
}
