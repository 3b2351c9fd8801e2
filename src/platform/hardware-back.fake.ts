import type { HardwareBack, HardwareBackHandler } from './hardware-back.types';

export interface FakeHardwareBack extends HardwareBack {
  /** Presses the button; answers whether a handler took it. A press nobody takes counts in `systemBacks`. */
  press(): boolean;
  /** Presses that were left to the system (the app would have been left). */
  systemBacks: number;
  listenerCount(): number;
}

export function createFakeHardwareBack(): FakeHardwareBack {
  const handlers: HardwareBackHandler[] = [];
  const fake: FakeHardwareBack = {
    systemBacks: 0,
    onPress(handler) {
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    press() {
      for (const h of [...handlers].reverse()) {
        if (h()) return true;
      }
      fake.systemBacks += 1;
      return false;
    },
    listenerCount: () => handlers.length,
  };
  return fake;
}
