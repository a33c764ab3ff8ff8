/*
 * Checks the label of a call row from raw message content to finished text, in English, Japanese
 * and Italian. Each table row goes through readCallEvent once, and the one event is then worded
 * three times by callEventText, so parsing defaults and wording are tested together.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookup-app-localizations';
import { callEventText, readCallEvent } from './call-event-text';

const en = lookupAppLocalizations('en');
const ja = lookupAppLocalizations('ja');
/**
 * The underscore keeps the Italian texts apart from the test function it, imported above.
 */
const it_ = lookupAppLocalizations('it');

describe('call rows', () => {
  // Absent fields have meanings the table pins down: no media counts as video, no outcome as
  // completed. A completed call whose duration is missing, negative or text falls through to the
  // missed wording, while zero is a real duration and gives 0:00.
  it.each([
    ['not JSON', 'not json', 'Missed video call', '不在着信（ビデオ通話）', 'Videochiamata persa'],
    ['a list', '[1]', 'Missed video call', '不在着信（ビデオ通話）', 'Videochiamata persa'],
    [
      'completed audio 65 s',
      '{"outcome":"completed","media":"audio","duration_seconds":65}',
      'Voice call · 1:05',
      '音声通話 · 1:05',
      'Chiamata vocale · 1:05',
    ],
    [
      'completed video 3725 s',
      '{"media":"video","duration_seconds":3725}',
      'Video call · 62:05',
      'ビデオ通話 · 62:05',
      'Videochiamata · 62:05',
    ],
    [
      'declined audio',
      '{"outcome":"declined","media":"audio"}',
      'Voice call declined',
      '音声通話が拒否されました',
      'Chiamata vocale rifiutata',
    ],
    [
      'declined video',
      '{"outcome":"declined"}',
      'Video call declined',
      'ビデオ通話が拒否されました',
      'Videochiamata rifiutata',
    ],
    [
      'no answer video',
      '{"outcome":"no_answer","media":"video"}',
      'Missed video call',
      '不在着信（ビデオ通話）',
      'Videochiamata persa',
    ],
    [
      'completed without duration',
      '{"outcome":"completed","media":"audio"}',
      'Missed voice call',
      '不在着信（音声通話）',
      'Chiamata vocale persa',
    ],
    [
      'a fractional duration',
      '{"media":"audio","duration_seconds":6.5}',
      'Voice call · 0:06',
      '音声通話 · 0:06',
      'Chiamata vocale · 0:06',
    ],
    [
      'a duration as text',
      '{"media":"audio","duration_seconds":"65"}',
      'Missed voice call',
      '不在着信（音声通話）',
      'Chiamata vocale persa',
    ],
    [
      'a negative duration',
      '{"media":"audio","duration_seconds":-3}',
      'Missed voice call',
      '不在着信（音声通話）',
      'Chiamata vocale persa',
    ],
    [
      'zero seconds',
      '{"media":"audio","duration_seconds":0}',
      'Voice call · 0:00',
      '音声通話 · 0:00',
      'Chiamata vocale · 0:00',
    ],
  ])('%s', (_name, content, english, japanese, italian) => {
    // For 65 seconds the minutes are floor(65 / 60) = 1 and the rest is 5, padded to 1:05. Hours
    // are not split off, so 3725 seconds gives 62:05.
    const event = readCallEvent(content);
    expect(callEventText(event, en)).toBe(english);
    expect(callEventText(event, ja)).toBe(japanese);
    expect(callEventText(event, it_)).toBe(italian);
  });
});
