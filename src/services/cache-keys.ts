/**
 * The names and lifetimes of the memory cache's entries, apart from the cache itself: a screen hands a key
 * and a lifetime to the data kit, which alone reads and writes the cache for it.
 */
export const CACHE_TTL = {
  SHORT: 120_000,
  MEDIUM: 300_000,
  LONG: 600_000,
} as const;

/** Key texts ending in ":" are prefixes: the caller appends an id or a query text. */
export const CACHE_KEYS = {
  CUSTOMER_DETAIL: 'customer:detail:',
  CUSTOMER_LIST: 'customer:list',
  CUSTOMER_CONTACTS: 'customer:contacts:',
  CUSTOMER_DOCUMENTS: 'customer:documents:',
  CUSTOMER_LOCATIONS: 'customer:locations:',
  DAILY_LOAN_LIST: 'daily_loan:list:',
  DAILY_LOAN_DETAIL: 'daily_loan:detail:',
  WEEKLY_LOAN_LIST: 'weekly_loan:list:',
  WEEKLY_LOAN_DETAIL: 'weekly_loan:detail:',
  DAILY_ROUTE_LIST: 'daily_route:list:',
  DAILY_ROUTE_DETAIL: 'daily_route:detail:',
  WEEKLY_ROUTE_LIST: 'weekly_route:list:',
  WEEKLY_ROUTE_DETAIL: 'weekly_route:detail:',
  DAILY_COLLECTIONS_LIST: 'daily_collections:list:',
  DASHBOARD_STATS: 'dashboard:stats',
  DASHBOARD_LOAN_REMINDERS: 'dashboard:loan_reminders',
  STAFF_LIST: 'staff:list',
  ROLES_LIST: 'roles:list',
  REFEREES_LIST: 'referees:list',
  CASH_ADVANCE_OVERVIEW: 'cash_advance:overview:',
  CASH_ADVANCE_ROUTE: 'cash_advance:route:',
  AUDIT_LOGS_LIST: 'audit_logs:list:',
  PRODUCT_DAILY_LOAN_LIST: 'product_daily_loan:list:',
  PRODUCT_DAILY_LOAN_DETAIL: 'product_daily_loan:detail:',
  PRODUCT_WEEKLY_LOAN_LIST: 'product_weekly_loan:list:',
  PRODUCT_WEEKLY_LOAN_DETAIL: 'product_weekly_loan:detail:',
  PRODUCT_MONTHLY_LOAN_LIST: 'product_monthly_loan:list:',
  PRODUCT_MONTHLY_LOAN_DETAIL: 'product_monthly_loan:detail:',
  DEDUCTION_CONFIGS_LIST: 'deduction_configs:list:',
  DEDUCTION_CONFIG_DETAIL: 'deduction_config:detail:',
  DEDUCTION_CONFIG_ACTIVE: 'deduction_config:active:',
  STORAGE_USAGE: 'storage:usage',
  MONTHLY_LOAN_LIST: 'monthly_loan:list:',
  MONTHLY_LOAN_DETAIL: 'monthly_loan:detail:',
  EMI_LOAN_LIST: 'emi_loan:list:',
  EMI_LOAN_DETAIL: 'emi_loan:detail:',
  MONTHLY_LOAN_DASHBOARD: 'monthly_loan:dashboard',
  GOLD_LOAN_DETAIL: 'gold_loan:detail:',
  RENTAL_AGREEMENT_LIST: 'rental_agreement:list:',
  RENTAL_AGREEMENT_DETAIL: 'rental_agreement:detail:',
  RENTAL_PROPERTY_LIST: 'rental_property:list',
  SAVINGS_CHIT_DUES: 'savingsChit:dues',
  SAVINGS_CHIT_SCHEME_LIST: 'savingsChit:schemes:',
  SAVINGS_CHIT_SUBSCRIPTION_LIST: 'savingsChit:subscriptions:',
  SAVINGS_CHIT_SUBSCRIPTION_DETAIL: 'savingsChit:subscription:',
  SAVINGS_CHIT_SCHEDULE: 'savingsChit:schedule:',
  SAVINGS_CHIT_COLLECTIONS: 'savingsChit:collections:',
  SAVINGS_CHIT_SCHEME_DETAIL: 'savingsChit:scheme:',
  SAVINGS_CHIT_MEMBERSHIPS: 'savingsChit:customer:memberships:',
} as const;

/**
 * A union of the property names of CACHE_KEYS, such as 'DAILY_LOAN_DETAIL', and not of the key
 * texts those names hold. It is derived from the object, so adding or renaming an entry changes
 * the union without a second list to maintain, and code still spelling a renamed entry the old way
 * stops compiling. Indexing CACHE_KEYS with such a name gives the text, which for a prefix still
 * needs its suffix: 'DAILY_LOAN_DETAIL' gives 'daily_loan:detail:', and loan 7 is then cached
 * under 'daily_loan:detail:7'. It exists only at compile time, which is why cache.service
 * re-exports it with the type modifier.
 */
export type CacheKeyName = keyof typeof CACHE_KEYS;
