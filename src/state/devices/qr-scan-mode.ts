export type QrScanMode = 'addFriend' | 'deviceLink' | 'verifyContact';

export const QrScanMode = {
  addFriend: 'addFriend',
  deviceLink: 'deviceLink',
  verifyContact: 'verifyContact',
} as const satisfies Record<QrScanMode, QrScanMode>;

/** Which wrong-code message a refused code gets. */
export type WrongCodeKind = 'notDeviceLinkCode' | 'notSafetyNumberCode' | 'notFriendCode';

export type ScanOutcome = { accepted: true; result: string } | { accepted: false; wrong: WrongCodeKind };

const LINK_DEVICE = /^tavro:\/\/link-device\/([0-9a-fA-F-]{36})\?epk=(.+)$/;
const WEB_LOGIN = /^tavro:\/\/web-login\/([0-9a-fA-F-]{36})\?epk=(.+)$/;
const ADD_FRIEND = /^tavro:\/\/add-friend\/([0-9a-fA-F-]{36})$/;
const SAFETY_NUMBER_PREFIX = 'pelmar-sn:';
const BASE64_KEY = /^[A-Za-z0-9+/]+={0,2}$/;

/** No genuine code comes near this; longer texts are refused before any matching. */
export const MAX_CODE_LENGTH = 1024;

const WRONG: Record<QrScanMode, WrongCodeKind> = {
  deviceLink: 'notDeviceLinkCode',
  verifyContact: 'notSafetyNumberCode',
  addFriend: 'notFriendCode',
};

function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The result a scanned text gives in this mode, or the message it is refused with. */
export function matchScannedCode(mode: QrScanMode, text: string): ScanOutcome {
  const wrong: ScanOutcome = { accepted: false, wrong: WRONG[mode] };
  if (text.length > MAX_CODE_LENGTH) return wrong;
  switch (mode) {
    case 'deviceLink': {
      const link = LINK_DEVICE.exec(text);
      const web = link ? null : WEB_LOGIN.exec(text);
      const m = link ?? web;
      if (!m) return wrong;
      // A broken escape is a wrong code, not a reason to stop reading.
      const key = percentDecoded(m[2]!);
      // A key is base64; anything else (an escaped "|" would split the result) is no key.
      if (key === null || !BASE64_KEY.test(key)) return wrong;
      return { accepted: true, result: link ? `${m[1]}|${key}` : `weblogin|${m[1]}|${key}` };
    }
    case 'verifyContact':
      return text.startsWith(SAFETY_NUMBER_PREFIX) ? { accepted: true, result: text } : wrong;
    case 'addFriend': {
      const m = ADD_FRIEND.exec(text);
      return m ? { accepted: true, result: m[1]! } : wrong;
    }
  }
}

/** The text a new phone shows as its link code. */
export function linkDeviceCodeText(sessionId: string, publicKey: string): string {
  return `tavro://link-device/${sessionId}?epk=${encodeURIComponent(publicKey)}`;
}

/** A device-link scan result, split as the approving screen reads it. */
export type DeviceLinkScan =
  | { kind: 'device'; sessionId: string; publicKey: string }
  | { kind: 'webLogin'; sessionId: string; publicKey: string }
  | null;

export function readDeviceLinkScan(result: string): DeviceLinkScan {
  const parts = result.split('|');
  if (parts.length === 3 && parts[0] === 'weblogin') {
    return { kind: 'webLogin', sessionId: parts[1]!, publicKey: parts[2]! };
  }
  if (parts.length === 2) return { kind: 'device', sessionId: parts[0]!, publicKey: parts[1]! };
  return null;
}
