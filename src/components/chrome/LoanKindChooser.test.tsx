/*
 * Checks the loan kind dialog and the route a pick leads to. The dialog tests switch entries of
 * the shared `APP_CONFIG.FEATURES`, draw the dialog through `show`, and read the rows back by test
 * id. Because those flags outlive a test, they are reset before each one. The route tests draw
 * nothing and compare the returned object for a key and optional params.
 */
import React from 'react';
import { Modal } from 'react-native';

import { APP_CONFIG, resetFeatureFlags, type FeatureFlag } from '../../shared/app-config';
import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { getAllLoanTypes } from '../registry/loan-type-config';
import { LoanTypeModal, loanCreateRoute } from './LoanKindChooser';

/**
 * The flag of every registered kind, so a test can turn all of them off before turning on its own
 * choice.
 */
const ALL_LOAN_FLAGS = getAllLoanTypes().map((c) => c.featureFlag);
/**
 * The English subtitle without a customer; the customer cases append their suffix to it.
 */
const CHOOSE = 'Choose the type of loan you want to create';

// The tests write to the shared flags directly, so without this reset a kind enabled in one test
// would show up in the next.
beforeEach(() => resetFeatureFlags());

/**
 * Draws the visible dialog with recording callbacks. `props` is spread last, so a test can
 * override any of the defaults, callbacks included.
 */
function show(props: Partial<React.ComponentProps<typeof LoanTypeModal>> = {}) {
  // Both callbacks write to this one list, which makes their order relative to each other
  // testable; two separate mocks would only show that each was called.
  const calls: string[] = [];
  const onClose = jest.fn(() => calls.push('close'));
  const onSelectLoanType = jest.fn((key: string) => calls.push(`pick ${key}`));
  renderWithProviders(<LoanTypeModal visible onClose={onClose} onSelectLoanType={onSelectLoanType} {...props} />);
  return { calls, onClose, onSelectLoanType };
}

/**
 * Row labels from top to bottom. `queryAll` gives an empty list when nothing matches, where
 * `getAll` would throw and break the "no kind" case.
 */
const rowNames = () => screen.queryAllByTestId(/^loan-kind-/).map((r) => r.props.accessibilityLabel);

describe('LoanTypeModal', () => {
  it.each([
    ['default flags', null, ['Daily', 'Weekly']],
    ['every kind', ALL_LOAN_FLAGS, getAllLoanTypes().map((c) => c.tabLabel)],
    ['no kind', [], []],
  ] as [string, FeatureFlag[] | null, string[]][])('lists the enabled kinds with %s', (_name, flags, names) => {
    // `null` leaves the default flags alone, while an empty array is truthy and so turns every
    // kind off.
    if (flags) {
      // Everything goes off first; otherwise Daily and Weekly, on by default, would stay in the
      // list whatever the case asks for.
      for (const f of ALL_LOAN_FLAGS) APP_CONFIG.FEATURES[f] = false;
      for (const f of flags) APP_CONFIG.FEATURES[f] = true;
    }
    show();
    expect(screen.getByText('Select Loan Type')).toBeTruthy();
    expect(screen.getByText(CHOOSE)).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(rowNames()).toEqual(names);
  });

  it('shows each kind with its description', () => {
    show();
    expect(screen.getByText('Standard loan with daily collection')).toBeTruthy();
    expect(screen.getByText('Standard loan with weekly collection')).toBeTruthy();
  });

  // An id of 7 or '7' adds a suffix, and an empty name then gives " for this customer". A missing,
  // 0 or empty id drops the suffix even when a name is given.
  it.each([
    [{ customerId: 7, customerName: 'Lakshmi' }, `${CHOOSE} for Lakshmi`],
    [{ customerId: '7', customerName: '' }, `${CHOOSE} for this customer`],
    [{ customerName: 'Lakshmi' }, CHOOSE],
    [{ customerId: 0, customerName: 'Lakshmi' }, CHOOSE],
    [{ customerId: '', customerName: 'Lakshmi' }, CHOOSE],
  ])('subtitle for %j', (props, text) => {
    show(props);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('closes before reporting the pick', () => {
    APP_CONFIG.FEATURES.GOLD_SALE = true;
    const { calls } = show();
    fireEvent.press(screen.getByTestId('loan-kind-gold_sale'));
    // The caller hides the dialog in `onClose`, so that call has to come before the pick is
    // reported; swapping the two in the component fails here.
    expect(calls).toEqual(['close', 'pick gold_sale']);
  });

  it('Cancel and the system back close without a pick', () => {
    const { onClose, onSelectLoanType } = show();
    fireEvent.press(screen.getByText('Cancel'));
    // React Native calls `onRequestClose` for the Android back button, so calling the prop stands
    // for that press. The mocked `onClose` does not hide the dialog, which is why it is still
    // there after Cancel and the count reaches 2.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onSelectLoanType).not.toHaveBeenCalled();
  });

  // The flag changes after the first, hidden drawing. A list read once at mount would miss Rental,
  // so the rerender proves that it is read again.
  it('reads the flags afresh at each drawing', () => {
    const view = renderWithProviders(<LoanTypeModal visible={false} onClose={jest.fn()} onSelectLoanType={jest.fn()} />);
    APP_CONFIG.FEATURES.RENTAL = true;
    view.rerender(<LoanTypeModal visible onClose={jest.fn()} onSelectLoanType={jest.fn()} />);
    expect(rowNames()).toEqual(['Daily', 'Weekly', 'Rental']);
  });
});

describe('loanCreateRoute', () => {
  // `frequency` appears only for the two monthly product keys and is merged with the caller's
  // params. `toEqual` ignores undefined properties, so the gold sale case would also accept
  // `params: undefined`.
  it.each([
    ['product_semi_monthly', undefined, { screen: 'CreateProductMonthlyLoan', params: { frequency: 'semi_monthly' } }],
    ['product_monthly', undefined, { screen: 'CreateProductMonthlyLoan', params: { frequency: 'monthly' } }],
    ['gold_sale', undefined, { screen: 'CreateGoldSale' }],
    ['daily', { customerId: 3, customerName: 'Ravi' }, { screen: 'CreateDailyLoan', params: { customerId: 3, customerName: 'Ravi' } }],
    ['product_monthly', { customerId: 3 }, { screen: 'CreateProductMonthlyLoan', params: { customerId: 3, frequency: 'monthly' } }],
  ])('%s with %j', (key, extra, route) => {
    expect(loanCreateRoute(key, extra)).toEqual(route);
  });
});
