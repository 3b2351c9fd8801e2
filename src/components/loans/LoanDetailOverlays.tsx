/**
 * What a loan detail page lays over its content: the payment form, the close dialog (while the firm
 * closes loans with adjustments), the proof viewer and the voice button, driven by the page's actions.
 */
import React from 'react';

import { CloseLoanModal } from '../payments/CloseLoanModal';
import { PaymentProofViewModal } from '../payments/PaymentProofViewModal';
import { RecordPayment } from '../payments/RecordPayment';
import { VoiceBulkPaidFAB } from '../voice/VoiceBulkPaidFAB';
import type { BulkPaidEntry, BulkPaidScheduleContext, BulkRecordResult } from '../../services/bulk-collection.service';
import type { WriteOptions } from '../../services/api.service';
import type { LoanDetailActions } from './use-loan-detail-actions';

export interface LoanDetailOverlaysProps {
  actions: LoanDetailActions;
  loanId: string;
  /** The kind the payment form and the proof viewer are told. */
  formLoanType: string;
  loanDate: string | null | undefined;
  /** What the loan still owes; the payment form asks before taking more. */
  outstanding?: number | null;
  refreshLoan: () => Promise<void>;
  /** The close dialog's figures; none while closing with adjustments is off. */
  close: { loanLabel: string; outstanding: number; endDate: string | null } | null;
  voice: {
    context: BulkPaidScheduleContext;
    commit: (entries: BulkPaidEntry[], options?: WriteOptions) => Promise<BulkRecordResult>;
    /** Above the page's footer, so the button never covers its actions. */
    bottomOffset?: number;
  };
}

export function LoanDetailOverlays({ actions, loanId, formLoanType, loanDate, outstanding, refreshLoan, close, voice }: LoanDetailOverlaysProps): React.JSX.Element {
  const { form } = actions;
  return (
    <>
      <RecordPayment
        visible={form !== null}
        loanId={loanId}
        loanType={formLoanType}
        loanDate={loanDate}
        editData={form?.editData ?? null}
        defaultDate={form?.defaultDate ?? null}
        defaultAmount={form?.defaultAmount ?? null}
        targetSlotDate={form?.targetSlotDate ?? null}
        outstanding={outstanding ?? null}
        onClose={actions.closeForm}
        onSuccess={refreshLoan}
        onViewRequests={actions.viewApprovalRequests}
      />
      {close ? (
        <CloseLoanModal
          visible={actions.closeShown}
          loanLabel={close.loanLabel}
          outstanding={close.outstanding}
          endDate={close.endDate}
          onCancel={actions.cancelClose}
          onConfirm={actions.confirmClose}
        />
      ) : null}
      <PaymentProofViewModal
        visible={actions.proofCollectionId !== null}
        collectionId={actions.proofCollectionId}
        loanType={formLoanType}
        onClose={() => actions.setProofCollectionId(null)}
      />
      <VoiceBulkPaidFAB scheduleContext={voice.context} onCommit={voice.commit} onSuccess={refreshLoan} bottomOffset={voice.bottomOffset} />
    </>
  );
}
