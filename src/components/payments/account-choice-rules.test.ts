/*
 * Checks the two automatic choosers as plain functions, without rendering a picker. Each table row
 * gives a case name, the fields that differ from a base input and the expected answer, and the
 * base is spread first so that the row's fields win. An expected undefined means that nothing is
 * reported, whereas a report of null tells the form to drop its account.
 */
import type { CompanyAccount } from '../../services/company-accounts.service';
import { methodPickerChoice, subPickerChoice } from './account-choice-rules';

/**
 * Each account is built active because neither chooser looks at is_active. A deactivated account
 * is represented by an id that is not among the candidates, such as 9.
 */
const acct = (id: number, category: CompanyAccount['category'], nickname: string): CompanyAccount => ({ id, category, nickname, is_active: true });
const phonepe = acct(1, 'upi', 'PhonePe Shop');
const gpay = acct(2, 'upi', 'GPay Main');
const hdfc = acct(3, 'company_account', 'HDFC Current');

describe('the sub-picker chooses by itself', () => {
  // Left unchanged, this input yields undefined: two candidates, none chosen and no hint. A report
  // in a row below therefore comes from that row's own change.
  const base = { category: 'upi' as const, settled: true, candidates: [phonepe, gpay], companyAccountId: null, hint: null };
  it.each([
    ['cash drops a chosen account', { category: null, companyAccountId: 2 }, { report: null }],
    ['cash with none chosen reports nothing', { category: null }, undefined],
    ['nothing is decided while the accounts are not read', { settled: false, companyAccountId: 99 }, undefined],
    ['the only account of the kind is taken', { category: 'company_account' as const, candidates: [hdfc] }, { report: 3 }],
    ['the only account already chosen (by another id type) is left', { candidates: [phonepe], companyAccountId: '1' }, undefined],
    ['the hint Google Pay picks GPay Main', { hint: 'Google Pay' }, { report: 2 }],
    ['the hint Tez is Google Pay too', { hint: 'Tez' }, { report: 2 }],
    ['the hint Tez app names no app', { hint: 'Tez app' }, undefined],
    ['a hint matching no nickname', { hint: 'Paytm' }, undefined],
    ['a deactivated account of an edit is dropped', { companyAccountId: 9 }, { report: null }],
    ['a chosen account on offer is kept', { companyAccountId: 1 }, undefined],
  ])('%s', (_name, change, expected) => {
    expect(subPickerChoice({ ...base, ...change })).toEqual(expected);
  });
});

describe('the method picker chooses by itself', () => {
  // The list mixes kinds because this chooser filters it itself: "upi" leaves ids 1 and 2,
  // "company_account" leaves only 3, and "cheque" leaves none.
  const base = { method: 'upi', settled: true, accounts: [phonepe, gpay, hdfc], companyAccountId: null };
  // The single-account test comes before the drop, so switching from account 1 to company accounts
  // gives one report of 3, not a null first. With settled false the chooser returns before it can
  // take the empty list as proof that account 1 is gone.
  it.each([
    ['cash drops a chosen account', { method: 'cash', companyAccountId: 1 }, { report: null }],
    ['no method yet drops one too', { method: null, companyAccountId: 1 }, { report: null }],
    ['the single company account is taken', { method: 'company_account' }, { report: 3 }],
    ['a UPI account is dropped on switching to company accounts (for the only one there)', { method: 'company_account', companyAccountId: 1 }, { report: 3 }],
    ['an account of another kind is dropped where there are several', { companyAccountId: 3 }, { report: null }],
    ['two UPI accounts and none chosen: the user picks', {}, undefined],
    ['an edit keeps its account until the list has come', { settled: false, accounts: [], companyAccountId: 1 }, undefined],
    ['a method outside the four keys has no accounts and keeps nothing', { method: 'cheque', companyAccountId: 1 }, { report: null }],
  ])('%s', (_name, change, expected) => {
    expect(methodPickerChoice({ ...base, ...change })).toEqual(expected);
  });
});
