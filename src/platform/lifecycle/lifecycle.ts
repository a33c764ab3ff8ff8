import { Broadcast } from '../../utils/broadcast';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Whether the app is in front, half-covered or in the background. */
export interface Lifecycle {
  readonly state: AppLifecycleState;
  readonly changes: Broadcast<AppLifecycleState>;
}

/** A lifecycle whose state a test sets. */
export class MemoryLifecycle implements Lifecycle {
  readonly changes = new Broadcast<AppLifecycleState>();
  private _state: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this._state;
  }

  set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    this.changes.emit(state);
  }
}
