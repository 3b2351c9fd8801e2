/**
 * The voice button over a list of dues: the user says who paid, the server proposes the payments, and
 * each confirmed one is recorded through the list's own payment. This build has no audio recorder, so
 * the button draws nothing; the lists already hand it their pool and recording call, which is all a
 * recorder needs once the platform has one.
 */
import type React from 'react';

import type { VoiceCollectionResult } from '../../services/voice-collection.service';

export interface VoicePoolEntry {
  loan_id: string;
  customer_name: string;
  loan_number: string;
  emi_amount: number;
}

export interface VoiceRouteFABProps {
  /** Resolves a recording's file to the proposed payments. */
  resolve: (uri: string) => Promise<VoiceCollectionResult>;
  /** The unpaid rows the user may name. */
  pool: readonly VoicePoolEntry[];
  /** Records one confirmed payment (method as a code); answers whether it was recorded. */
  onConfirmDecision: (loanId: string, amount: number, paymentMethod: string, companyAccountId: string | number | null) => Promise<boolean>;
  /** Called once after a review in which at least one payment was recorded. */
  onAllDone: () => void;
  hidden?: boolean;
  bottomOffset?: number;
}

/** Whether the phone can record speech here. */
export const canRecordVoice = (): boolean => false;

export function VoiceRouteFAB(_props: VoiceRouteFABProps): React.JSX.Element | null {
  return null;
}
