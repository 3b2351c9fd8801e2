/**
 * The Android hardware back button. A handler answers true when it took the press; when every handler
 * answers false the system's own back applies (the app is closed or sent to the background). Handlers
 * run newest first and the first that takes the press ends the round. In the browser it never fires.
 */
export type HardwareBackHandler = () => boolean;

export interface HardwareBack {
  /** Listens until the returned function is called. */
  onPress(handler: HardwareBackHandler): () => void;
}

function createDeviceHardwareBack(): HardwareBack {
  return {
    onPress(handler) {
      const { BackHandler } = require('react-native');
      const sub = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => sub.remove();
    },
  };
}

let impl: HardwareBack | null = null;
const current = (): HardwareBack => (impl ??= createDeviceHardwareBack());

export const hardwareBack: HardwareBack = {
  onPress: (handler) => current().onPress(handler),
};

/** Replaces the implementation (tests); `null` goes back to the device one. */
export function setHardwareBackImpl(next: HardwareBack | null): void {
  impl = next;
}
