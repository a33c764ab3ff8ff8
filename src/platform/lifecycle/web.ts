import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { MemoryLifecycle } from './lifecycle';

/**
 * The page's lifecycle: visible is resumed, hidden or leaving is paused, a lost focus
 * while visible is inactive. On the phone the app plugin's state joins in.
 */
export function webLifecycle(): MemoryLifecycle {
  const lifecycle = new MemoryLifecycle();
  const fromPage = () => {
    if (document.visibilityState === 'hidden') lifecycle.set('paused');
    else lifecycle.set(document.hasFocus() ? 'resumed' : 'inactive');
  };
  document.addEventListener('visibilitychange', fromPage);
  window.addEventListener('focus', fromPage);
  window.addEventListener('blur', fromPage);
  window.addEventListener('pagehide', () => lifecycle.set('paused'));
  window.addEventListener('pageshow', fromPage);
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', ({ isActive }) => lifecycle.set(isActive ? 'resumed' : 'paused'));
  }
  return lifecycle;
}
