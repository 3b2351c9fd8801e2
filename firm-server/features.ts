/**
 * The firm's feature switches as its server publishes them: server key -> default.
 * Keys are the app's flag names in lower case, except the daily report's older key.
 */
export const DEFAULT_FEATURES: Readonly<Record<string, boolean>> = Object.freeze({
  daily_routes: true,
  weekly_routes: true,
  daily_loan: true,
  weekly_loan: true,
  monthly_loan: false,
  interest_only: false,
  rental: false,
  rental_sort_by_cart: false,
  daily_interest: false,
  weekly_interest: false,
  product_daily_loan: false,
  product_weekly_loan: false,
  product_monthly_loan: false,
  product_semi_monthly_loan: false,
  gold_loan: false,
  gold_sale: false,
  gold_rate_fetch: false,
  product_catalog: false,
  damaged_product_replacement: false,
  hide_product_pricing: false,
  investment_tracking: false,
  financier_loans: false,
  custom_weekly_plan: false,
  daily_loan_calendar_tenure: false,
  reschedule_collection_day: false,
  expense_entry: true,
  cash_advance: true,
  referees: false,
  url_entry_always: false,
  show_full_numbers: true,
  clear_test_data: false,
  customer_portal: false,
  customer_self_signup: false,
  loan_eligibility: false,
  cibil_score_check: false,
  loan_statement: false,
  loan_statement_company_logo: false,
  loan_agreement_pdf: false,
  loan_agreement_pdf_v2: false,
  voice_collection: false,
  voice_loan_create: false,
  day_book: false,
  profit_loss: false,
  daily_collection_report: true,
  cash_book: false,
  gold_sale_report: false,
  portfolio_summary_report: false,
  phone_number_optional: false,
  agent_chit: false,
  agent_chit_fixed_monthly: false,
  savings_chit: false,
  kasur_chit: false,
  customer_location_tracking: false,
  customer_registration_details: false,
  customer_location_event_only: false,
  customer_location_background: false,
  force_manual_password: false,
  whatsapp_send: false,
  staff_attendance: false,
  approval_workflow: false,
  payment_method_tracking: false,
  bank_reconciliation: false,
  payment_sms: false,
  closure_adjustments: false,
  document_verification: false,
  route_sequence_order: false,
  payment_reminder: false,
  local_notifications: false,
  external_kill_switch: false,
  collection_payment_proof: false,
  custom_loan_sequence: false,
  period_wise_statement: false,
  staff_account_tracking: false,
  savings_chit_quantity: false,
  backdated_collection_today: false,
  box_collection: false,
  offline_sync: false,
  offline_reads: false,
  offline_writes: false,
  sync_centre: false,
});

/** Accepts a server key or the app's flag name (`OFFLINE_SYNC`); undefined when it names no switch. */
export function featureKey(name: string): string | undefined {
  const key = name === 'DAILY_REPORT' ? 'daily_collection_report' : name.toLowerCase();
  return Object.prototype.hasOwnProperty.call(DEFAULT_FEATURES, key) ? key : undefined;
}

/**
 * The switches of a field-collection firm that are built so far, as the demo runs: offline sync with
 * offline reads and writes, and the sync centre, so going offline shows the notice and the queued work;
 * the product-loan kinds, and moving a weekly loan's collection day; payment methods and accounts on
 * every payment, a loan's purpose (asked with the agreement), and custom weekly plans; the payment
 * switches (holding accounts, proofs, closing adjustments, texts, statements, late payments); the
 * reminders of the home screen; gold loans and gold sales; the catalogue and damaged goods; agent chits of
 * every scheme; staff attendance and customers' positions; investors, financiers and the cash book.
 */
export const FIELD_COLLECTION_FEATURES: Readonly<Record<string, boolean>> = Object.freeze({
  offline_sync: true,
  offline_reads: true,
  offline_writes: true,
  sync_centre: true,
  product_daily_loan: true,
  product_weekly_loan: true,
  product_monthly_loan: true,
  product_semi_monthly_loan: true,
  reschedule_collection_day: true,
  // Gold loans (the loans list's "Gold" tab) and the "Gold Sale" tab with its sales.
  gold_loan: true,
  gold_sale: true,
  payment_method_tracking: true,
  // The "Accounts" tab: the ledger of the company accounts.
  bank_reconciliation: true,
  loan_agreement_pdf: true,
  custom_weekly_plan: true,
  // Payments and loan documents: who received the money, the proof screenshot, closing with a fine or
  // a discount, the payment text, the statement, and late payments dated today against their day.
  staff_account_tracking: true,
  collection_payment_proof: true,
  closure_adjustments: true,
  payment_sms: true,
  loan_statement: true,
  backdated_collection_today: true,
  // The home screen's reminders: on-device reminders, monthly-loan dues and template WhatsApp sends.
  local_notifications: true,
  monthly_loan: true,
  // Interest-only loans, with weekly and daily-rate interest.
  interest_only: true,
  weekly_interest: true,
  daily_interest: true,
  whatsapp_send: true,
  // Staff, role and expense writes that a role lists wait for an approver.
  approval_workflow: true,
  // The firm keeps the referees who bring customers.
  referees: true,
  // The owner's reports: day book, profit and loss, period-wise cash in hand, portfolio, and the
  // telecalling list of coming dues (cash flow by account rides on payment method tracking above).
  day_book: true,
  profit_loss: true,
  period_wise_statement: true,
  portfolio_summary_report: true,
  payment_reminder: true,
  // Rentals: the "Rental" products (carts, ordered by their number) and their agreements.
  rental: true,
  rental_sort_by_cart: true,
  // The catalogue (vendors, products, stock and what is owed for it) and damaged goods on product loans.
  product_catalog: true,
  damaged_product_replacement: true,
  // Agent chits with their fixed monthly and kasur schemes.
  agent_chit: true,
  agent_chit_fixed_monthly: true,
  kasur_chit: true,
  // Savings chits, with enrolments of several slots.
  savings_chit: true,
  savings_chit_quantity: true,
  // The voice assistant: spoken loans and commands, and spoken rounds of payments on routes and loans.
  voice_loan_create: true,
  voice_collection: true,
  // Staff mark their attendance for the office to approve; customers share their position while the app
  // is in front (the second company has them share in the background).
  staff_attendance: true,
  customer_location_tracking: true,
  // Partners' capital, the financiers the firm borrows from, and the cash book of every area's money.
  investment_tracking: true,
  financier_loans: true,
  cash_book: true,
  // Box collection: shop routes, the collector's stops of the day, visits and the box reports.
  box_collection: true,
});

/** The second demo company prices its daily loans at a monthly rate over calendar months. */
export const SECOND_COMPANY_FEATURES: Readonly<Record<string, boolean>> = Object.freeze({
  daily_loan_calendar_tenure: true,
});

/**
 * What `npm run demo` adds to the field-collection switches: the areas a firm turns on by choice (the
 * settings pages' loan-number format, logo and test-data clearing, the customer portal with its sign-up,
 * the eligibility card, the credit-score page, document verification, the gold sale report). Modes that
 * change how an area behaves for every user (hidden pricing, optional phones, forced passwords, the
 * saved route order, background customer positions, the kill switch) stay as a firm has them by default.
 */
export const DEMO_FEATURES: Readonly<Record<string, boolean>> = Object.freeze({
  ...FIELD_COLLECTION_FEATURES,
  clear_test_data: true,
  custom_loan_sequence: true,
  loan_statement_company_logo: true,
  customer_portal: true,
  customer_self_signup: true,
  customer_registration_details: true,
  loan_eligibility: true,
  cibil_score_check: true,
  document_verification: true,
  gold_sale_report: true,
});
