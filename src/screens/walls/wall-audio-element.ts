import type { WallAudioOutput } from '../../state/walls';

/**
 * A hidden audio element of the page for one wall's music, marked with the wall's user so that
 * the page's own tests can find it. Releasing it stops the sound at once and removes it.
 */
export function createWallAudioElement(userId: string): { element: HTMLAudioElement; output: WallAudioOutput } {
  const element = document.createElement('audio');
  element.preload = 'auto';
  element.hidden = true;
  element.dataset.wallMusic = userId;
  document.body.append(element);
  const output: WallAudioOutput = {
    setVolume: async (volume) => {
      element.volume = Math.min(1, Math.max(0, volume));
    },
    play: async (url) => {
      // The same address again starts it over: a playlist of one repeats.
      element.src = url;
      await element.play();
    },
    onEnded: (listener) => {
      element.addEventListener('ended', listener);
      return () => element.removeEventListener('ended', listener);
    },
    release: () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
    },
  };
  return { element, output };
}
