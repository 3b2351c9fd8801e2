/**
 * The voice button that marks several instalments of one loan paid. This build has no audio recorder,
 * so the button stays hidden; the screens already hand it their instalments and commit call, which is
 * all a recorder needs once the platform has one.
 */
import type React from 'react';

import type { BulkPaidEntry, BulkPaidScheduleContext, BulkRecordResult } from '../../services/bulk-collection.service';

export interface VoiceBulkPaidFABProps {
  scheduleContext: BulkPaidScheduleContext;
  onCommit: (entries: BulkPaidEntry[]) => Promise<BulkRecordResult>;
  onSuccess: () => void | Promise<void>;
  hidden?: boolean;
  bottomOffset?: number;
}

/** Whether the phone can record speech here. */
export const canRecordAudio = (): boolean => false;

export function VoiceBulkPaidFAB(_props: VoiceBulkPaidFABProps): React.JSX.Element | null {
  return null;
}
