/*
 * Checks the pure parts of the call code, with no browser and no real connection. The
 * configuration, the capture constraints and the JSON readers are compared as plain values. The
 * statistics line is fed hand-made reports and explicit times; because the service remembers the
 * last path and byte count, the calls on one instance depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { peerConnectionConfig, WebrtcService } from './webrtc-service';
import {
  iceCandidateFromJson,
  iceCandidateToJson,
  sessionDescriptionFromJson,
  videoCaptureConstraints,
} from './webrtc-json';

describe('the peer connection configuration', () => {
  it('has exactly one key, the relay, in a shipped build', () => {
    const config = peerConnectionConfig(['turn:r:3478'], 'u', 'p');
    expect(config).toEqual({ iceServers: [{ urls: ['turn:r:3478'], username: 'u', credential: 'p' }] });
    // toEqual ignores keys whose value is undefined, so the key list is checked as well: an
    // iceTransportPolicy key set to undefined would pass the line above and fail here.
    expect(Object.keys(config)).toEqual(['iceServers']);
  });

  it('takes only relayed paths when a test build asks', () => {
    expect(peerConnectionConfig(['turn:r'], 'u', 'p', true).iceTransportPolicy).toBe('relay');
  });

  it('captures video with plain values', () => {
    expect(videoCaptureConstraints()).toEqual({
      facingMode: 'user',
      width: 1280,
      height: 720,
      frameRate: 30,
    });
  });
});

describe('the JSON forms', () => {
  it('round-trips a candidate and reads absent keys as none', () => {
    const c = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ relay', sdpMid: '0', sdpMLineIndex: 0 };
    expect(iceCandidateFromJson(iceCandidateToJson(c))).toEqual(c);
    expect(iceCandidateFromJson({})).toEqual({ candidate: null, sdpMid: null, sdpMLineIndex: null });
    expect(sessionDescriptionFromJson({ type: 'offer' })).toEqual({ sdp: null, type: 'offer' });
  });

  it.each([
    () => iceCandidateFromJson({ candidate: 7 }),
    () => iceCandidateFromJson({ sdpMLineIndex: 0.5 }),
    () => iceCandidateFromJson(['candidate']),
    () => sessionDescriptionFromJson({ sdp: { secret: 'v=0' } }),
    () => sessionDescriptionFromJson(null),
  ])('refuses a value of another kind with a type error that quotes nothing (%#)', (read) => {
    expect(read).toThrow(TypeError);
    // One input hides a text value inside an object, so a message that echoed the refused value or
    // its inner key would match this pattern.
    expect(() => read()).not.toThrow(/v=0|secret|candidate:/);
  });
});

describe('the send-statistics probe', () => {
  const candidates = [
    { id: 'l1', type: 'local-candidate', candidateType: 'relay' },
    { id: 'r1', type: 'remote-candidate', candidateType: 'relay' },
  ];
  const pair = {
    id: 'p',
    type: 'candidate-pair',
    state: 'succeeded',
    localCandidateId: 'l1',
    remoteCandidateId: 'r1',
  };
  const video = (bytesSent: number) => ({
    id: 'o',
    type: 'outbound-rtp',
    kind: 'video',
    frameWidth: 640,
    frameHeight: 480,
    framesPerSecond: 30,
    bytesSent,
  });

  it('shows the path and the rate from the second sample on, and a stale path with a star', () => {
    const s = new WebrtcService();
    // The first sample has no earlier byte count to compare with, so the rate is a question mark.
    expect(s.statsLine([...candidates, pair, video(1000)], 0)).toBe(
      '[call-stats] encoding 640x480 @30fps ?kbps path=relay/relay',
    );
    // 50,000 more bytes are 400 kilobits; spread over 4 seconds that is 100kbps.
    expect(s.statsLine([...candidates, pair, video(51_000)], 4000)).toBe(
      '[call-stats] encoding 640x480 @30fps 100kbps path=relay/relay',
    );
    // This sample has no candidate pair, so the remembered path comes back with a star. The byte
    // count has not moved since the last sample, which gives 0kbps rather than a question mark.
    expect(s.statsLine([...candidates, video(51_000)], 8000)).toBe(
      '[call-stats] encoding 640x480 @30fps 0kbps path=relay/relay*',
    );
  });

  it('says once per run that no video is sent, then shows only the path', () => {
    const s = new WebrtcService();
    const audio = [...candidates, pair, { id: 'a', type: 'outbound-rtp', kind: 'audio' }];
    // The four reports are two candidates, the pair and the audio stream; their types are listed
    // once and sorted, so the text does not depend on report order.
    expect(s.statsLine(audio, 0)).toBe(
      '[call-stats] no outbound-rtp video in 4 reports; types seen: candidate-pair,local-candidate,outbound-rtp,remote-candidate',
    );
    expect(s.statsLine(audio, 4000)).toBe('[call-stats] path=relay/relay');
    expect(new WebrtcService().statsLine([], 0)).toContain('no outbound-rtp video in 0 reports');
  });
});
