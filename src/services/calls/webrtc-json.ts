/** A session description as the WebRTC stack gives it. */
export interface SessionDescription {
  sdp: string | null;
  type: string | null;
}

/** An ICE candidate as the WebRTC stack gives it. */
export interface IceCandidate {
  candidate: string | null;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** The camera constraints of every call capture: plain values, no ranges. */
export function videoCaptureConstraints(): {
  facingMode: string;
  width: number;
  height: number;
  frameRate: number;
} {
  return { facingMode: 'user', width: 1280, height: 720, frameRate: 30 };
}

export function sessionDescriptionToJson(d: SessionDescription): Record<string, unknown> {
  return { sdp: d.sdp, type: d.type };
}

/**
 * A missing key and an explicit null both give null, while any other value that is not text
 * throws. The error names the record and the key but leaves the value out, so text received from a
 * peer does not end up in a message.
 */
function optionalText(map: Record<string, unknown>, key: string, record: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${record} "${key}" must be text`);
  return v;
}

function asMap(json: unknown, record: string): Record<string, unknown> {
  // typeof is 'object' for null and for arrays too, so both need their own test. Without them null
  // would fail on the first key read, and an array would pass as a record without the expected
  // keys.
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new TypeError(`${record} must be a JSON object`);
  return json as Record<string, unknown>;
}

export function sessionDescriptionFromJson(json: unknown): SessionDescription {
  const map = asMap(json, 'SessionDescription');
  return {
    sdp: optionalText(map, 'sdp', 'SessionDescription'),
    type: optionalText(map, 'type', 'SessionDescription'),
  };
}

export function iceCandidateToJson(c: IceCandidate): Record<string, unknown> {
  return { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
}

export function iceCandidateFromJson(json: unknown): IceCandidate {
  const map = asMap(json, 'IceCandidate');
  const index = map.sdpMLineIndex;
  // The index may be absent or null, and 0 is a valid media line; 0.5, NaN and the text "0" are
  // refused. The ?? below keeps 0, where || would turn it into null.
  if (index !== undefined && index !== null && !Number.isInteger(index))
    throw new TypeError('IceCandidate "sdpMLineIndex" must be an integer');
  return {
    candidate: optionalText(map, 'candidate', 'IceCandidate'),
    sdpMid: optionalText(map, 'sdpMid', 'IceCandidate'),
    sdpMLineIndex: (index as number | null | undefined) ?? null,
  };
}
