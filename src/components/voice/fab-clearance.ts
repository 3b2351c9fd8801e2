/**
 * Where a floating voice button over a screen with a fixed footer stands: above the footer, never over
 * its actions ("Call" sits at the right, where the button is), and the scroll content ends with room to
 * bring its last lines out from under the button.
 */
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BulkPaidScheduleContext } from '../../services/bulk-collection.service';
import { isVoiceBulkPaidAvailable } from '../../services/voice-bulk-paid.service';

/** The button's size and its place when nothing is under it. */
export const FLOATING_VOICE_SIZE = 62;
export const FLOATING_VOICE_BOTTOM = 96;
/** Between the button and what it stands above. */
export const FLOATING_VOICE_GAP = 12;

/** Whether the bulk-paid voice button is drawn over a screen with these open instalments. */
export const bulkPaidFabShown = (scheduleContext: BulkPaidScheduleContext): boolean =>
  isVoiceBulkPaidAvailable() && scheduleContext.items.length > 0;

/** The button's distance from the bottom: its own place, or just above a taller footer. */
export function fabBottomOverFooter(footerHeight: number, bottomInset: number): number | undefined {
  if (!(footerHeight > 0)) return undefined;
  return Math.max(FLOATING_VOICE_BOTTOM + bottomInset, Math.ceil(footerHeight) + FLOATING_VOICE_GAP);
}

export interface FabPlace {
  /** For the button's `bottomOffset`; none until the footer is measured. */
  bottomOffset: number | undefined;
  /** Extra room at the end of the scroll content. */
  contentRoom: number;
}

export interface FabClearance {
  /** For the footer's `onLayout`. */
  onFooterLayout: (e: LayoutChangeEvent) => void;
  /** The button's place and the content's room, for whether the button is shown. */
  placeFor: (shown: boolean) => FabPlace;
}

export function useFabClearance(): FabClearance {
  const insets = useSafeAreaInsets();
  const [footerHeight, setFooterHeight] = useState(0);
  const onFooterLayout = useCallback((e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.height;
    setFooterHeight((prev) => (Math.abs(prev - next) < 1 ? prev : next));
  }, []);
  const placeFor = (shown: boolean): FabPlace =>
    shown
      ? { bottomOffset: fabBottomOverFooter(footerHeight, insets.bottom), contentRoom: FLOATING_VOICE_SIZE + FLOATING_VOICE_GAP }
      : { bottomOffset: undefined, contentRoom: 0 };
  return { onFooterLayout, placeFor };
}
