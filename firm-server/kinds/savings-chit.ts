/**
 * Savings chits: schemes, their subscriptions, a monthly subscription's instalments and their payments,
 * and the collections of a subscription of a shorter frequency; plain records under these names.
 */
export const SAVINGS_SCHEMES = 'savings_chit_schemes';
export const SAVINGS_SUBSCRIPTIONS = 'savings_chit_subscriptions';
export const SAVINGS_INSTALLMENTS = 'savings_chit_installments';
export const SAVINGS_INSTALLMENT_PAYMENTS = 'savings_chit_installment_payments';
export const SAVINGS_COLLECTIONS = 'savings_chit_collections';
