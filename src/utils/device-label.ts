/** The part of the platform's device information that names the phone. */
export interface DeviceNameSource {
  details(): Promise<{ manufacturer: string; model: string; name?: string }>;
}

/** The phone's maker and model (a browser's own name), as sent wherever a device is named; never fails. */
export async function deviceDisplayLabel(deviceInfo: DeviceNameSource): Promise<string> {
  try {
    const { manufacturer, model, name } = await deviceInfo.details();
    return name || `${manufacturer} ${model}`;
  } catch {
    return 'android device';
  }
}
