/**
 * The EMI loan records as the firm's server sends them, the bodies the device writes, and the figures the
 * device works out while a loan is entered or paid. Money the server sends may come as a number or as
 * numeric text, so it is read through money.ts, never with arithmetic on the raw field.
 */
import type { LoanId } from '../../services/loan-list';
import type { LoanCustomer } from '../../services/loan.service';
import type {
  CollectionFrequency,
  ForeclosureType,
  InterestMethod,
  LateChargeType,
  ProcessingFeeType,
} from '../../services/deduction-config.service';

export type { CollectionFrequency, ForeclosureType, InterestMethod, LateChargeType, ProcessingFeeType };

/** Rupees as sent: a decimal number, or its text. */
export type EMIAmount = number | string;

export type FirstMonthMode = 'full' | 'prorata';

/** A part of a split disbursement or payment as it travels. */
export interface EMISplitWire {
  amount: number;
  payment_method: string;
  company_account_id?: LoanId;
}

/** One EMI loan. The device writes the terms; the server echoes them and adds its figures. */
export interface EMILoan {
  id?: LoanId;
  loan_number?: string | null;
  customer_id?: LoanId | null;
  customer?: Pick<LoanCustomer, 'id' | 'name' | 'phone_number'> | null;
  customer_name?: string | null;
  loan_amount?: EMIAmount | null;
  /** Per cent a year for "flat" and "reducing", a month for "reducing_equal_principal". */
  interest_rate?: EMIAmount | null;
  interest_method?: InterestMethod | string | null;
  tenure_months?: number | null;
  duration_in_months?: number | null;
  collection_frequency?: CollectionFrequency | string | null;
  interest_due_day?: number | null;
  second_due_day?: number | null;
  first_month_prorate?: boolean | null;
  processing_fee_percent?: EMIAmount | null;
  processing_fee_amount?: EMIAmount | null;
  disbursed_amount?: EMIAmount | null;
  /** A day "YYYY-MM-DD", or an instant whose local day is meant. */
  disbursed_at?: string | null;
  emi_amount?: EMIAmount | null;
  total_payable?: EMIAmount | null;
  outstanding?: EMIAmount | null;
  next_due_date?: string | null;
  installments_paid?: number | null;
  total_installments?: number | null;
  overdue_installments?: number | null;
  overdue_amount?: EMIAmount | null;
  days_overdue?: number | null;
  is_overdue?: boolean | null;
  total_paid?: EMIAmount | null;
  total_interest_paid?: EMIAmount | null;
  /** "active", "overdue", "closed" or "foreclosed"; another value is shown as it comes. */
  status?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  closed_at?: string | null;
  late_charge_enabled?: boolean | null;
  /** "flat", "percentage" or "per_day"; a server may send "fixed" for "flat". */
  late_charge_type?: LateChargeType | 'fixed' | string | null;
  late_charge_amount?: EMIAmount | null;
  late_charge_rate?: EMIAmount | null;
  late_charge_per_day?: EMIAmount | null;
  grace_period_days?: number | null;
  foreclosure_enabled?: boolean | null;
  foreclosure_type?: ForeclosureType | 'fixed' | string | null;
  /** Rupees for "flat", per cent for "percentage". */
  foreclosure_amount?: EMIAmount | null;
  foreclosure_rate?: EMIAmount | null;
  foreclosure_lock_months?: number | null;
  partial_charge_enabled?: boolean | null;
  partial_charge_amount?: EMIAmount | null;
  deduction_config_id?: LoanId | null;
  notes?: string | null;
  purpose?: string | null;
  /** "cash", "upi", "company_account" or "personal_account". */
  payment_method?: string | null;
  company_account_id?: LoanId | null;
  disbursed_admin_account_id?: LoanId | null;
  /** Create only. */
  splits?: EMISplitWire[];
}

/** "pending", "partial", "paid", "overdue" or "cancelled"; anything else is shown as "Future". */
export type EMIInstallmentStatus = 'pending' | 'partial' | 'paid' | 'overdue' | 'cancelled';

/** One instalment of a loan's schedule as the server keeps it, in `installment_number` order. */
export interface EMIInstallment {
  id?: LoanId;
  installment_number?: number | null;
  /** "YYYY-MM-DD". */
  due_date?: string | null;
  emi_amount?: EMIAmount | null;
  principal_component?: EMIAmount | null;
  interest_component?: EMIAmount | null;
  /** Missing means 0. */
  amount_paid?: EMIAmount | null;
  status?: EMIInstallmentStatus | string | null;
  late_charge_applied?: EMIAmount | null;
  partial_charge_applied?: EMIAmount | null;
}

export type EMIScheduleRow = EMIInstallment;

/** A row of the schedule the device previews before the loan exists; amounts in rupees and paise, as the loan will store them. */
export interface EMIPreviewRow {
  num: number;
  /** "05 Feb 2026"; "" without a loan date. */
  dueDate: string;
  emi: number;
  interest: number;
  principal: number;
  /** Principal still owed after this instalment. */
  outstanding: number;
}

/** The preview figures, as the loan will store them: rupees and paise (the EMI of a flat or reducing loan in whole rupees). */
export interface EMIPreview {
  processingFeeAmount: number;
  disbursedAmount: number;
  emiAmount: number;
  totalInterest: number;
  totalPayable: number;
  /** The text a save is refused with when the fee cannot be charged on this amount; null when it can. */
  feeProblem: string | null;
}

/** A payment as the device sends it (single, bulk or edit). */
export interface EMIPaymentRequest {
  amount: number;
  payment_date: string;
  payment_method: string;
  company_account_id?: LoanId;
  admin_account_id?: LoanId;
  splits?: EMISplitWire[];
}

/** A stored payment row of a loan. */
export interface EMIPayment {
  id?: LoanId;
  amount?: EMIAmount | null;
  payment_date?: string | null;
  created_at?: string | null;
  /** Absent means cash. */
  payment_method?: string | null;
  schedule_id?: LoanId | null;
  principal_portion?: EMIAmount | null;
  interest_portion?: EMIAmount | null;
  charges_portion?: EMIAmount | null;
  /** Shared by the parts of one split payment. */
  payment_group_id?: LoanId | null;
}

/** How far an amount reaches into one unpaid instalment. */
export interface InstallmentAllocation {
  slot: EMIInstallment;
  allocated: number;
  status: 'paid' | 'partial';
}

export type EMIPaymentBreakdownType = 'partial' | 'full' | 'overpayment';

/** How an amount meets the current instalment. */
export interface EMIPaymentBreakdown {
  type: EMIPaymentBreakdownType;
  applied: number;
  remainingEMI: number;
  partialCharge: number;
  excessToPrincipal: number;
  newOutstanding: number;
  installmentPaid: boolean;
}
