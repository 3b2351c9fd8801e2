/**
 * The Android hardware back button. A handler answers true when it took the press; when every handler
 * answers false the system's own back applies (the app is closed or sent to the background). Handlers
 * run newest first and the first that takes the press ends the round. In the browser it never fires.
 */
import { forwarding, switchable } from './switchable';
import type { HardwareBack } from './hardware-back.types';

export type { HardwareBack, HardwareBackHandler } from './hardware-back.types';

function createDeviceHardwareBack(): HardwareBack {
  return {
    onPress(handler) {
      const { BackHandler } = require('react-native');
      const sub = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => sub.remove();
    },
  };
}

const holder = switchable<HardwareBack>(createDeviceHardwareBack);

export const hardwareBack: HardwareBack = forwarding(holder, {
  onPress: true,
});

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setHardwareBackImpl = holder.set;
