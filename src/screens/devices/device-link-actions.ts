/**
 * What the devices screen needs to move the account to another phone or approve a web
 * sign-in: a scan of that device's code, and the two approvals. The scanner and the link
 * flow provide it; until then the scan answers nothing and nothing happens.
 */
export interface DeviceLinkActions {
  /** The scanned code as "<sessionId>|<key>" or "weblogin|<sessionId>|<key>"; null when cancelled. */
  scanDeviceLinkCode(): Promise<string | null>;
  approveDeviceLink(sessionId: string, keyText: string, userId: string): Promise<void>;
  approveWebLogin(sessionId: string, keyText: string): Promise<void>;
}

export const noDeviceLinkActions: DeviceLinkActions = {
  scanDeviceLinkCode: async () => null,
  approveDeviceLink: async () => {},
  approveWebLogin: async () => {},
};

/** The approval a scanned code asks for, or null for a code of another shape. */
export function parseLinkCode(
  text: string,
):
  | { kind: 'web'; sessionId: string; keyText: string }
  | { kind: 'device'; sessionId: string; keyText: string }
  | null {
  const parts = text.split('|');
  if (parts.length === 3 && parts[0] === 'weblogin')
    return { kind: 'web', sessionId: parts[1]!, keyText: parts[2]! };
  if (parts.length === 2) return { kind: 'device', sessionId: parts[0]!, keyText: parts[1]! };
  return null;
}
