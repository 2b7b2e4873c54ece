import type { AppLifecycleState } from './app_lifecycle_types';
import { AppLifecycleNotifier } from './notifier';

/**
 * A lifecycle that tests drive by hand. `set` reports exactly the state
 * given (when it differs from the current one); `moveTo` walks through the
 * states in between as the device does.
 */
export class FakeAppLifecycle extends AppLifecycleNotifier {
  constructor(initial: AppLifecycleState | null = 'resumed') {
    super(initial);
  }

  set(state: AppLifecycleState): void {
    this.jumpTo(state);
  }
}
