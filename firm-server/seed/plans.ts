/**
 * The demo firm's loan plans: plans of every loan type, one of them switched off, a weekly plan with a
 * switched-off rule, a custom weekly plan of ten weeks of 1,000, and two EMI plans (one with a grace of 0
 * days and no lock-in, so that a 0 is seen to be kept).
 */
import type { PlainRecord, PlainStore } from '../plain-store';

type Row = Record<string, unknown>;

const rule = (name: string, amount: number, type: 'upfront' | 'spread', order: number, active = true): Row => ({
  name,
  amount_per_100: amount,
  deduction_type: type,
  sort_order: order,
  is_active: active,
});

export const DEMO_PLANS: readonly Row[] = [
  {
    name: 'Daily 100 days',
    loan_type: 'daily',
    loan_period_days: 100,
    rules: [rule('Interest', 10, 'upfront', 0), rule('Document charge', 2, 'upfront', 1)],
  },
  { name: 'Daily 60 days spread', loan_type: 'daily', loan_period_days: 60, rules: [rule('Interest', 12, 'spread', 0)] },
  {
    name: 'Daily 50 days (old)',
    loan_type: 'daily',
    loan_period_days: 50,
    is_active: false,
    rules: [rule('Interest', 8, 'upfront', 0)],
  },
  {
    name: 'Weekly 12 weeks',
    loan_type: 'weekly',
    duration_in_weeks: 12,
    rules: [rule('Interest', 15, 'upfront', 0), rule('Festival offer', 1, 'upfront', 1, false), rule('Service', 5, 'spread', 2)],
  },
  {
    name: 'Custom 10 weeks of 1,000',
    loan_type: 'weekly',
    duration_in_weeks: 10,
    use_stepped_amounts: true,
    stepped_amounts: Array.from({ length: 10 }, () => 1000),
    custom_plan_loan_amount: 10000,
    rules: [rule('Interest', 10, 'upfront', 0), rule('File charge', 1, 'upfront', 1)],
  },
  { name: 'Product daily 100 days', loan_type: 'product_daily', loan_period_days: 100, rules: [rule('Interest', 10, 'spread', 0)] },
  { name: 'Product weekly 12 weeks', loan_type: 'product_weekly', duration_in_weeks: 12, rules: [rule('Interest', 12, 'spread', 0)] },
  {
    name: 'EMI 12 months reducing',
    loan_type: 'emi',
    loan_period_days: 0,
    duration_in_weeks: 0,
    rules: [],
    interest_rate: 18,
    interest_method: 'reducing',
    tenure_months: 12,
    collection_frequency: 'monthly',
    interest_due_day: 5,
    first_month_prorate: true,
    processing_fee_type: 'percentage',
    processing_fee_percent: 2,
    late_charge_enabled: true,
    late_charge_type: 'per_day',
    late_charge_per_day: 10,
    grace_period_days: 3,
    foreclosure_enabled: true,
    foreclosure_type: 'percentage',
    foreclosure_rate: 4,
    foreclosure_lock_months: 3,
    partial_charge_enabled: true,
    partial_charge_amount: 100,
  },
  {
    name: 'EMI 6 months flat, twice a month',
    loan_type: 'emi',
    loan_period_days: 0,
    duration_in_weeks: 0,
    rules: [],
    interest_rate: 2,
    interest_method: 'flat',
    tenure_months: 6,
    collection_frequency: 'semi_monthly',
    interest_due_day: 1,
    second_due_day: 16,
    first_month_prorate: false,
    processing_fee_type: 'flat',
    processing_fee_flat: 500,
    late_charge_enabled: true,
    late_charge_type: 'flat',
    late_charge_amount: 50,
    grace_period_days: 0,
    foreclosure_enabled: false,
    foreclosure_lock_months: 0,
    partial_charge_enabled: false,
  },
];

/** Once per store: the demo plans, made through the same checks as a create. */
export function seedDemoPlans(store: PlainStore, addPlan: (body: Row, createdBy?: number) => PlainRecord): void {
  if (!store.markSeeded('demo_plans')) return;
  store.sqlite.transaction(() => {
    for (const plan of DEMO_PLANS) addPlan(plan, 1);
  })();
}
