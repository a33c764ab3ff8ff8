/**
 * The call frames of the signalling socket, for the app and the development back end alike.
 * Targeted frames travel sealed per device and exist for one-to-one and group calls, told
 * apart by "group": true; control frames go to the peer's devices as they are.
 */
export const TARGETED_CALL_TYPES = [
  'call_offer',
  'call_answer',
  'call_ice_candidate',
  'call_restart_offer',
  'call_restart_answer',
] as const;

export const CONTROL_CALL_TYPES = [
  'call_ringing',
  'call_reject',
  'call_busy',
  'call_end',
  'call_backgrounded',
  'call_foregrounded',
  'call_restart_request',
] as const;

export type TargetedCallType = (typeof TARGETED_CALL_TYPES)[number];
export type ControlCallType = (typeof CONTROL_CALL_TYPES)[number];

const TARGETED: ReadonlySet<string> = new Set(TARGETED_CALL_TYPES);
const CONTROL: ReadonlySet<string> = new Set(CONTROL_CALL_TYPES);

export const isTargetedCallType = (type: string): type is TargetedCallType => TARGETED.has(type);
export const isControlCallType = (type: string): type is ControlCallType => CONTROL.has(type);
