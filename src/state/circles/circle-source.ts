import { ChangeNotifier } from '../../utils/change-notifier';

export interface CircleRef {
  readonly id: string;
  readonly name: string;
  /** Known where the list comes from the back end. */
  readonly friendCount?: number;
}

/**
 * What room screens need of the user's friend circles: the list, the active circle (null:
 * all circles), and making a new one. Notifies on every change.
 */
export abstract class CircleSource extends ChangeNotifier {
  abstract get circles(): readonly CircleRef[];
  abstract get activeCircleId(): string | null;
  abstract createCircle(name: string): Promise<CircleRef>;
}
