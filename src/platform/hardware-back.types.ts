/** Contract of the Android hardware back button (see hardware-back.ts). */
export type HardwareBackHandler = () => boolean;

export interface HardwareBack {
  /** Listens until the returned function is called. */
  onPress(handler: HardwareBackHandler): () => void;
}
