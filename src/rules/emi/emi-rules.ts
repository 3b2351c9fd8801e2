/**
 * The EMI loans' device arithmetic, one import for the screens: the creation form's preview, the payment
 * form's current instalment, spread and breakdown, the close dialog's end date and the progress figures.
 */
export {
  EMI_FEE_PROBLEM,
  MAX_EMI_TENURE_MONTHS,
  buildEMISchedulePreview,
  computeEMIPreview,
  emiFeeProblem,
  emiPreviewDueDays,
  emiProcessingFee,
  type EMIPreviewInputs,
  type EMIScheduleInputs,
} from './emi-preview-rules';
export {
  allocateEMIPayment,
  currentEMIInstallment,
  emiPaymentBreakdown,
  emiQuickAmounts,
  emiRowRemainingMilli,
  emiRowStatus,
  emiUnpaidInstallments,
  isEMIRowDue,
  type CurrentEMIInstallment,
  type EMIQuickAmounts,
} from './emi-payment-rules';
export { emiLoanEndDate, emiProgressFigures, emiTenureMonths, type EMIProgressFigures, type EMIProgressMonth } from './emi-progress-rules';
