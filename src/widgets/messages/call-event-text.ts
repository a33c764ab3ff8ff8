import type { AppLocalizations } from '../../l10n/app-localizations-en';

export interface CallEvent {
  readonly outcome: string;
  readonly video: boolean;
  /** Whole seconds (a fraction is cut off); null when the call never connected or the value is unusable. */
  readonly durationSeconds: number | null;
}

/** A call-log message's content; anything that is not a JSON object reads as an empty one. */
export function readCallEvent(content: string): CallEvent {
  let json: unknown;
  try {
    json = JSON.parse(content);
  } catch {
    json = {};
  }
  const o = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  const seconds = o.duration_seconds;
  return {
    outcome: typeof o.outcome === 'string' ? o.outcome : 'completed',
    video: o.media !== 'audio',
    durationSeconds:
      typeof seconds === 'number' &&
      Number.isFinite(seconds) &&
      seconds >= 0 &&
      seconds <= Number.MAX_SAFE_INTEGER
        ? Math.floor(seconds)
        : null,
  };
}

export function callEventText(event: CallEvent, l10n: AppLocalizations): string {
  if (event.outcome === 'completed' && event.durationSeconds !== null) {
    const m = Math.floor(event.durationSeconds / 60);
    const s = String(event.durationSeconds % 60).padStart(2, '0');
    return event.video ? l10n.callVideoDuration(`${m}:${s}`) : l10n.callVoiceDuration(`${m}:${s}`);
  }
  if (event.outcome === 'declined') return event.video ? l10n.callVideoDeclined : l10n.callVoiceDeclined;
  return event.video ? l10n.callVideoMissed : l10n.callVoiceMissed;
}
