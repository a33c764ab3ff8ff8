/** The part of the platform's device information that names the phone. */
export interface DeviceNameSource {
  details(): Promise<{ manufacturer: string; model: string }>;
}

/** The phone's maker and model, as sent wherever a device is named; never fails. */
export async function deviceDisplayLabel(deviceInfo: DeviceNameSource): Promise<string> {
  try {
    const { manufacturer, model } = await deviceInfo.details();
    return `${manufacturer} ${model}`;
  } catch {
    return 'android device';
  }
}
