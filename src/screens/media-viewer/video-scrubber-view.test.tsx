/*
 * Drives `VideoScrubberView` with a fake player and fake timers, and checks when the bar hides,
 * what a tap does and when a drag becomes a seek. `mount` renders the view with spy callbacks,
 * `FakePlayer.set` plays the part of the media element's events, and `advance` moves the clock.
 * The view is observed through test ids, roles and the `data-hidden` attribute.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import { LocaleController } from '../../state/settings';
import { ChangeNotifier } from '../../utils/change-notifier';
import { L10nProvider } from '../../widgets/core';
import type { VideoPlayerController, VideoValue } from './video-player-controller';
import { CONTROLS_HIDE_MS, VideoScrubberView } from './video-scrubber-view';

/** A player whose clock and playing flag the test sets. */
class FakePlayer extends ChangeNotifier {
  /**
   * A real element that never gets a source; clock and playing state come from `value` alone.
   */
  readonly element = document.createElement('video');
  value: VideoValue = { durationMs: 62_000, positionMs: 0, isPlaying: true, errorDescription: null };
  seeks: number[] = [];
  /**
   * Replaces the value before notifying, so listeners that read it at once see the new state.
   * Calls after mounting go through `act`, so React has rendered before the next check.
   */
  set(next: Partial<VideoValue>) {
    this.value = { ...this.value, ...next };
    this.notifyListeners();
  }
  /**
   * Records each request and moves the clock at once, so tests can count seeks as well as see
   * their effect.
   */
  seekTo(ms: number) {
    this.seeks.push(ms);
    this.set({ positionMs: ms });
  }
}

/**
 * The cast hides that the fake has only part of the real controller; if the view starts using
 * another member, the fake needs it too. The returned spies stand for the screen's own handlers,
 * so a tap does not change the player by itself.
 */
function mount(player: FakePlayer, onTogglePlayback = vi.fn(), onReplay = vi.fn()) {
  render(
    <L10nProvider controller={new LocaleController(memoryPreferences())}>
      <VideoScrubberView
        controller={player as unknown as VideoPlayerController}
        onTogglePlayback={onTogglePlayback}
        onReplay={onReplay}
      />
    </L10nProvider>,
  );
  return { onTogglePlayback, onReplay };
}

const bar = () => screen.getByTestId('viewer-bar');
const hidden = () => bar().hasAttribute('data-hidden');
const surface = () => screen.getByTestId('viewer-surface');
/**
 * `act` applies the state updates that timers cause before the next expectation reads the DOM.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

// Faked before each mount, so that the hide timer started by the view is already under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VideoScrubberView', () => {
  it('hides the bar 4 s after the last tap while playing; a tap on hidden controls only shows them', () => {
    const player = new FakePlayer();
    const { onTogglePlayback } = mount(player);
    // One millisecond short of the limit the bar must still be there; the next `advance(1)` lands
    // exactly on it.
    advance(CONTROLS_HIDE_MS - 1);
    expect(hidden()).toBe(false);
    advance(1);
    expect(hidden()).toBe(true);

    fireEvent.click(surface());
    expect(hidden()).toBe(false);
    expect(onTogglePlayback).not.toHaveBeenCalled();

    // A tap with the controls up toggles playback and re-arms the timer after the next frame.
    advance(3000);
    // 3,000 ms of the current wait are used up here. Had the tap not restarted it, the bar would
    // go 1,000 ms later and the check after `CONTROLS_HIDE_MS - 1` would fail.
    fireEvent.click(surface());
    expect(onTogglePlayback).toHaveBeenCalledTimes(1);
    advance(CONTROLS_HIDE_MS - 1);
    expect(hidden()).toBe(false);
    // The extra 50 ms leave room for the frame that passes before the timer is armed again.
    advance(50);
    expect(hidden()).toBe(true);
  });

  it('keeps the controls up while paused and brings them back when playback stops', () => {
    const player = new FakePlayer();
    mount(player);
    advance(CONTROLS_HIDE_MS);
    expect(hidden()).toBe(true);
    act(() => player.set({ isPlaying: false }));
    expect(hidden()).toBe(false);
    // Three full waits pass to show that no hide timer works while paused.
    advance(CONTROLS_HIDE_MS * 3);
    expect(hidden()).toBe(false);
  });

  it('shows times, and at the end offers replay instead of play', () => {
    const player = new FakePlayer();
    const { onReplay, onTogglePlayback } = mount(player);
    expect(screen.getByTestId('viewer-duration').textContent).toBe('01:02');
    // Both parts are needed: the position equals the 62,000 ms length and playback has stopped.
    act(() => player.set({ positionMs: 62_000, isPlaying: false }));
    expect(screen.getByTestId('viewer-centre').dataset.icon).toBe('replay');
    expect(surface().getAttribute('aria-label')).toBe('Replay');
    fireEvent.click(surface());
    expect(onReplay).toHaveBeenCalledTimes(1);
    expect(onTogglePlayback).not.toHaveBeenCalled();
  });

  it('moves only the thumb while dragging and seeks once on release', () => {
    const player = new FakePlayer();
    mount(player);
    const slider = screen.getByRole('slider', { name: 'Position' });
    // Halfway through a second on purpose: 30,500 ms reads 00:30, while the seek after release
    // must still carry the exact 30,500.
    fireEvent.change(slider, { target: { value: '30500' } });
    expect(screen.getByTestId('viewer-position').textContent).toBe('00:30');
    expect(player.seeks).toEqual([]);
    fireEvent.pointerUp(slider);
    expect(player.seeks).toEqual([30_500]);
  });

  it('keeps the slider disabled for a clip without length', () => {
    const player = new FakePlayer();
    // Assigned directly rather than through `set`, since nothing listens before the view is
    // mounted.
    player.value = { durationMs: 0, positionMs: 0, isPlaying: false, errorDescription: null };
    mount(player);
    expect(screen.getByRole('slider', { name: 'Position' })).toHaveProperty('disabled', true);
    expect(screen.getByTestId('viewer-position').textContent).toBe('00:00');
    expect(screen.getByTestId('viewer-duration').textContent).toBe('00:00');
  });
});
