import type { Permissions } from '../permissions';

export type CameraFacing = 'back' | 'front';

/** A live camera picture; the caller stops its tracks when done. */
export interface Camera {
  open(facing: CameraFacing): Promise<MediaStream>;
}

/** Finds QR codes in one picture; answers the decoded texts (empty when none). */
export interface QrDecoder {
  decode(image: ImageData): Promise<string[]>;
}

/** The scanner's platform parts, as one entry of the service graph. */
export class CameraPorts {
  constructor(
    readonly camera: Camera,
    readonly decoder: QrDecoder,
    readonly permissions: Permissions,
  ) {}
}
