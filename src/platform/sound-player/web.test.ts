// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { webSoundPlayers } from './web';

/**
 * One role per audio element in the page, so the array shows both how many exist and whose they
 * are.
 */
const players = () => [...document.querySelectorAll('audio')].map((el) => el.dataset.soundPlayer);

afterEach(() => document.querySelectorAll('audio').forEach((el) => el.remove()));

describe('web sound players', () => {
  it('put no audio element in the page until a sound is set, and one per player after', async () => {
    const ring = webSoundPlayers('ring');
    const message = webSoundPlayers('message');
    // What the app's start and a sign-out do to players that never sounded.
    ring.setRepeat(false);
    // Stop, release and duration look at the element field directly; going through the getter
    // would create the element.
    await ring.stop();
    await ring.release();
    expect(await ring.duration()).toBeNull();
    message.dispose();
    expect(players()).toEqual([]);

    await ring.setSource({ asset: 'sounds/ring.ogg' });
    ring.setRepeat(true);
    // The same address is still loaded, so this call only marks a restart and keeps the element.
    await ring.setSource({ asset: 'sounds/ring.ogg' });
    expect(players()).toEqual(['ring']);
    const el = document.querySelector('audio')!;
    expect(el.loop).toBe(true);
    expect(el.getAttribute('src')).toContain('assets/sounds/ring.ogg');

    ring.dispose();
    expect(players()).toEqual([]);
  });
});
