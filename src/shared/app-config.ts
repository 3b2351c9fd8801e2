/**
 * The app's configuration record. It starts with the build's values and the flag defaults, and the
 * firm's client configuration (fetched from its server) is laid over it by `applyClientConfig`.
 * Readers take the current value when they need it; there is no change notice.
 */
import { BUILD_SETTINGS } from './build-settings';
import { configureShared } from './formatters';

/**
 * Every feature flag: its name, the server key that sets it, and whether it is on by default.
 * Order matters: flags are applied in this order.
 */
const FLAG_TABLE = [
  ['DAILY_ROUTES', 'daily_routes', true],
  ['WEEKLY_ROUTES', 'weekly_routes', true],
  ['DAILY_LOAN', 'daily_loan', true],
  ['WEEKLY_LOAN', 'weekly_loan', true],
  ['MONTHLY_LOAN', 'monthly_loan', false],
  ['INTEREST_ONLY', 'interest_only', false],
  ['RENTAL', 'rental', false],
  ['RENTAL_SORT_BY_CART', 'rental_sort_by_cart', false],
  ['DAILY_INTEREST', 'daily_interest', false],
  ['WEEKLY_INTEREST', 'weekly_interest', false],
  ['PRODUCT_DAILY_LOAN', 'product_daily_loan', false],
  ['PRODUCT_WEEKLY_LOAN', 'product_weekly_loan', false],
  ['PRODUCT_MONTHLY_LOAN', 'product_monthly_loan', false],
  ['PRODUCT_SEMI_MONTHLY_LOAN', 'product_semi_monthly_loan', false],
  ['GOLD_LOAN', 'gold_loan', false],
  ['GOLD_SALE', 'gold_sale', false],
  ['GOLD_RATE_FETCH', 'gold_rate_fetch', false],
  ['PRODUCT_CATALOG', 'product_catalog', false],
  ['DAMAGED_PRODUCT_REPLACEMENT', 'damaged_product_replacement', false],
  ['HIDE_PRODUCT_PRICING', 'hide_product_pricing', false],
  ['INVESTMENT_TRACKING', 'investment_tracking', false],
  ['FINANCIER_LOANS', 'financier_loans', false],
  ['CUSTOM_WEEKLY_PLAN', 'custom_weekly_plan', false],
  ['DAILY_LOAN_CALENDAR_TENURE', 'daily_loan_calendar_tenure', false],
  ['RESCHEDULE_COLLECTION_DAY', 'reschedule_collection_day', false],
  ['EXPENSE_ENTRY', 'expense_entry', true],
  ['CASH_ADVANCE', 'cash_advance', true],
  ['REFEREES', 'referees', false],
  ['URL_ENTRY_ALWAYS', 'url_entry_always', false],
  ['SHOW_FULL_NUMBERS', 'show_full_numbers', true],
  ['CLEAR_TEST_DATA', 'clear_test_data', false],
  ['CUSTOMER_PORTAL', 'customer_portal', false],
  ['CUSTOMER_SELF_SIGNUP', 'customer_self_signup', false],
  ['LOAN_ELIGIBILITY', 'loan_eligibility', false],
  ['CIBIL_SCORE_CHECK', 'cibil_score_check', false],
  ['LOAN_STATEMENT', 'loan_statement', false],
  ['LOAN_STATEMENT_COMPANY_LOGO', 'loan_statement_company_logo', false],
  ['LOAN_AGREEMENT_PDF', 'loan_agreement_pdf', false],
  ['LOAN_AGREEMENT_PDF_V2', 'loan_agreement_pdf_v2', false],
  ['VOICE_COLLECTION', 'voice_collection', false],
  ['VOICE_LOAN_CREATE', 'voice_loan_create', false],
  ['DAY_BOOK', 'day_book', false],
  ['PROFIT_LOSS', 'profit_loss', false],
  // The server names this one differently.
  ['DAILY_REPORT', 'daily_collection_report', true],
  ['CASH_BOOK', 'cash_book', false],
  ['GOLD_SALE_REPORT', 'gold_sale_report', false],
  ['PORTFOLIO_SUMMARY_REPORT', 'portfolio_summary_report', false],
  ['PHONE_NUMBER_OPTIONAL', 'phone_number_optional', false],
  ['AGENT_CHIT', 'agent_chit', false],
  ['AGENT_CHIT_FIXED_MONTHLY', 'agent_chit_fixed_monthly', false],
  ['SAVINGS_CHIT', 'savings_chit', false],
  ['KASUR_CHIT', 'kasur_chit', false],
  ['CUSTOMER_LOCATION_TRACKING', 'customer_location_tracking', false],
  ['CUSTOMER_REGISTRATION_DETAILS', 'customer_registration_details', false],
  ['CUSTOMER_LOCATION_EVENT_ONLY', 'customer_location_event_only', false],
  ['CUSTOMER_LOCATION_BACKGROUND', 'customer_location_background', false],
  ['FORCE_MANUAL_PASSWORD', 'force_manual_password', false],
  ['WHATSAPP_SEND', 'whatsapp_send', false],
  ['STAFF_ATTENDANCE', 'staff_attendance', false],
  ['APPROVAL_WORKFLOW', 'approval_workflow', false],
  ['PAYMENT_METHOD_TRACKING', 'payment_method_tracking', false],
  ['BANK_RECONCILIATION', 'bank_reconciliation', false],
  ['PAYMENT_SMS', 'payment_sms', false],
  ['CLOSURE_ADJUSTMENTS', 'closure_adjustments', false],
  ['DOCUMENT_VERIFICATION', 'document_verification', false],
  ['ROUTE_SEQUENCE_ORDER', 'route_sequence_order', false],
  ['PAYMENT_REMINDER', 'payment_reminder', false],
  ['LOCAL_NOTIFICATIONS', 'local_notifications', false],
  ['EXTERNAL_KILL_SWITCH', 'external_kill_switch', false],
  ['COLLECTION_PAYMENT_PROOF', 'collection_payment_proof', false],
  ['CUSTOM_LOAN_SEQUENCE', 'custom_loan_sequence', false],
  ['PERIOD_WISE_STATEMENT', 'period_wise_statement', false],
  ['STAFF_ACCOUNT_TRACKING', 'staff_account_tracking', false],
  ['SAVINGS_CHIT_QUANTITY', 'savings_chit_quantity', false],
  ['BACKDATED_COLLECTION_TODAY', 'backdated_collection_today', false],
  ['BOX_COLLECTION', 'box_collection', false],
  ['OFFLINE_SYNC', 'offline_sync', false],
  ['OFFLINE_READS', 'offline_reads', false],
  ['OFFLINE_WRITES', 'offline_writes', false],
  ['SYNC_CENTRE', 'sync_centre', false],
] as const satisfies readonly (readonly [string, string, boolean])[];

export type FeatureFlag = (typeof FLAG_TABLE)[number][0];
export type FeatureFlags = Record<FeatureFlag, boolean>;

/** Flag name → server key, in application order. */
export const FEATURE_SERVER_KEYS: readonly { flag: FeatureFlag; serverKey: string }[] = FLAG_TABLE.map(
  ([flag, serverKey]) => ({ flag, serverKey }),
);

export const DEFAULT_FEATURES: Readonly<FeatureFlags> = Object.freeze(
  Object.fromEntries(FLAG_TABLE.map(([flag, , on]) => [flag, on])) as FeatureFlags,
);

export type OfflineSubFeature = 'OFFLINE_READS' | 'OFFLINE_WRITES' | 'SYNC_CENTRE';

/** The firm's client configuration as its server publishes it; every field may be missing. */
export interface ClientConfig {
  name?: string;
  tagline?: string;
  version?: string;
  icon?: string;
  support_email?: string;
  support_phone?: string;
  features?: Record<string, unknown>;
  config_version?: string | number;
  update?: {
    latest_version?: string;
    min_version?: string;
    apk_url?: string;
    apk_md5?: string;
    ios_url?: string;
    force_update?: boolean;
    release_notes?: string;
  };
  kill_switch?: { active?: boolean; reason?: string };
  [extra: string]: unknown;
}

// The build's own firm, when it was made for one: its name and tagline are not replaced by the server's.
const BUILD_BRANDING = BUILD_SETTINGS.branding;

/** True when this build carries one firm's name and tagline, which the server does not replace. */
export const HAS_BUILD_BRANDING = BUILD_BRANDING !== null;

const START_VALUES = {
  APP_NAME: BUILD_BRANDING?.APP_NAME ?? '',
  APP_TAGLINE: BUILD_BRANDING?.APP_TAGLINE ?? BUILD_SETTINGS.productTagline,
  VERSION: '1.0.0',
  APP_ICON: '',
  SUPPORT_EMAIL: '',
  SUPPORT_PHONE: '',
};

export interface AppConfig {
  APP_NAME: string;
  APP_TAGLINE: string;
  VERSION: string;
  APP_ICON: string;
  SUPPORT_EMAIL: string;
  SUPPORT_PHONE: string;
  readonly ENABLE_BIOMETRIC_LOGIN: true;
  /** Mutated in place, so a reference held by a reader stays current. */
  readonly FEATURES: FeatureFlags;
}

export const APP_CONFIG: AppConfig = {
  ...START_VALUES,
  ENABLE_BIOMETRIC_LOGIN: true,
  FEATURES: { ...DEFAULT_FEATURES },
};

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Lays a firm's configuration over `APP_CONFIG`; values of the wrong type are ignored. */
export function applyClientConfig(config: ClientConfig | null | undefined): void {
  if (config && typeof config === 'object') {
    if (!HAS_BUILD_BRANDING) {
      if (nonEmptyText(config.name)) APP_CONFIG.APP_NAME = config.name;
      if (nonEmptyText(config.tagline)) APP_CONFIG.APP_TAGLINE = config.tagline;
    }
    if (nonEmptyText(config.version)) APP_CONFIG.VERSION = config.version;
    if (nonEmptyText(config.icon)) APP_CONFIG.APP_ICON = config.icon;
    if (nonEmptyText(config.support_email)) APP_CONFIG.SUPPORT_EMAIL = config.support_email;
    if (nonEmptyText(config.support_phone)) APP_CONFIG.SUPPORT_PHONE = config.support_phone;

    const features = config.features;
    if (features && typeof features === 'object' && !Array.isArray(features)) {
      for (const { flag, serverKey } of FEATURE_SERVER_KEYS) {
        if (!Object.prototype.hasOwnProperty.call(features, serverKey)) continue;
        const value = features[serverKey];
        if (typeof value === 'boolean') APP_CONFIG.FEATURES[flag] = value;
      }
    }
  }
  configureShared({ showFullNumbers: APP_CONFIG.FEATURES.SHOW_FULL_NUMBERS });
}

/**
 * Puts every flag back to its default. A company switch calls this before applying the next firm's
 * configuration, so flags the next server does not send do not carry over from the previous firm.
 */
export function resetFeatureFlags(): void {
  Object.assign(APP_CONFIG.FEATURES, DEFAULT_FEATURES);
}

/** Puts the whole record back to its start values (names, icon, support contacts and flags). */
export function resetAppConfig(): void {
  Object.assign(APP_CONFIG, START_VALUES);
  resetFeatureFlags();
}

/** Every offline sub-feature follows the one offline switch. */
export function offlineSubFeatureEnabled(_name: OfflineSubFeature): boolean {
  return APP_CONFIG.FEATURES.OFFLINE_SYNC === true;
}
