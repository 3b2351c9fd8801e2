/**
 * The home screen's voice review as the user sees it: absent without a recorder, and with one the sheet
 * a resolved collection opens, its confirm held back until a row is paid, typed amounts read whole, and
 * a customer picked for a name that fitted several loans.
 */
import React from 'react';

import { installPlatformFakes, type PlatformFakes } from '../../../platform/testing';
import { ApiService } from '../../../services/api.service';
import { CompanyAccountsService } from '../../../services/company-accounts.service';
import { DashboardService } from '../../../services/dashboard.service';
import { GoldLoanService } from '../../../services/gold-loan.service';
import { LoanService } from '../../../services/loan.service';
import { MonthlyLoanService } from '../../../services/monthly-loan.service';
import * as voice from '../../../services/voice-collection.service';
import { APP_CONFIG, resetFeatureFlags } from '../../../shared/app-config';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../../test-utils/render';
import { todayDue } from '../../../test-utils/today-fixtures';
import { DashboardVoiceCollection, type VoiceCollectionHandler } from './DashboardVoiceCollection';

/**
 * Only the kind, id and name matter to these tests; the rest of each due comes from the shared
 * fixture.
 */
const due = (loan_type: string, loan_id: string, customer_name: string) => todayDue(loan_type, loan_id, { customer_name });
/**
 * Loan id 7 stands under two kinds, daily and emi, so an id alone does not name a due here. Of the
 * names the picker test offers, only "Meena K" holds a K, which is what its search relies on.
 */
const DUES = [due('daily', '7', 'Ravi'), due('emi', '7', 'Meena'), due('emi', '8', 'Meena K'), due('gold', '9', 'Kiran')];
/**
 * Set anew before each test, so a recorder switched off in one does not stay off in the next.
 */
let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
  // The flags are shared by the whole module, so they are put back first and the one needed here
  // is set after; in the other order the reset could undo it.
  resetFeatureFlags();
  APP_CONFIG.FEATURES.VOICE_COLLECTION = true;
  jest.spyOn(ApiService, 'post').mockResolvedValue({ success: true });
  // The review takes its dues from this reply. The cast skips the type check, as the reply holds
  // only what the review reads.
  jest.spyOn(DashboardService, 'getTodayCollections').mockResolvedValue({ success: true, data: { items: DUES } } as never);
});
afterEach(() => jest.restoreAllMocks());
// Restoring the mocks leaves the flags alone, because they are plain assignments and not spies.
afterAll(() => resetFeatureFlags());

/**
 * Renders the component as the home screen would and stands in for the bottom bar: it keeps the
 * handler it is offered, and speak passes a result to it.
 */
function mount() {
  let handler: VoiceCollectionHandler | null = null;
  const onSaved = jest.fn();
  const view = renderWithProviders(<DashboardVoiceCollection onSaved={onSaved} onHandlerChange={(h) => (handler = h)} />);
  const speak = async (result: voice.VoiceCollectionResult) => {
    // A null handler makes this a silent no-op; the wait for the sheet on the next statement is
    // then what fails the test.
    await act(async () => handler?.(result));
    await waitFor(() => expect(screen.getByTestId('voice-review-sheet')).toBeTruthy());
  };
  // The handler is given through a function because the variable changes as the component mounts
  // and unmounts; a plain value would be frozen at this moment.
  return { view, onSaved, speak, handler: () => handler };
}

/**
 * A button without any accessibility state counts as enabled, since undefined is not true.
 */
const confirmDisabled = () => screen.getByTestId('voice-review-confirm').props.accessibilityState?.disabled === true;

describe('the dashboard voice review', () => {
  // Without this, the "no" kept by the first test would leave the later ones without a handler.
  beforeEach(() => voice.resetConversationAvailabilityForTests());
  afterAll(() => voice.resetConversationAvailabilityForTests());

  it('draws nothing and offers no handler while the phone cannot record', () => {
    // Has to come before the first question after the reset, because that answer is the one that
    // is kept.
    fakes.audioRecorder.available = false;
    expect(voice.isConversationAvailable()).toBe(false);
    // The answer is kept for the run, a negative one too.
    fakes.audioRecorder.available = true;
    expect(voice.isConversationAvailable()).toBe(false);
    const { handler } = mount();
    // The component returns before its inner host mounts, so the effect that offers a handler
    // never runs and the variable keeps its first null.
    expect(handler()).toBeNull();
    expect(screen.queryByTestId('voice-review-sheet')).not.toBeOnTheScreen();
  });

  describe('with a recorder', () => {
    it('draws nothing while the firm has voice collection off', () => {
      // The flag is read during render, so it is changed before mounting.
      APP_CONFIG.FEATURES.VOICE_COLLECTION = false;
      const { handler } = mount();
      expect(handler()).toBeNull();
    });

    it('steps the pill, keeps digits and one point of a typed amount, and pays the row on its own kind', async () => {
      const emi = jest.spyOn(MonthlyLoanService, 'recordEMIPayment').mockResolvedValue({ success: true, data: { id: 1 } });
      const daily = jest.spyOn(LoanService, 'recordCollection').mockResolvedValue({ success: true, data: { id: 2 } });
      const { speak, onSaved } = mount();
      // The decision is heard as not paid, so the row is there but does not count: the button
      // reads "Save 0" and cannot be pressed.
      await speak({ interaction_id: 'i', decisions: [{ loan_id: '7', loan_type: 'emi', customer_name: 'Meena', status: 'not_paid' }] });
      expect(screen.getByText('Meena')).toBeTruthy();
      expect(screen.getByText('Save 0')).toBeTruthy();
      expect(confirmDisabled()).toBe(true);

      // The cycle runs from not paid to paid to partial, so two presses reach "Partial".
      fireEvent.press(screen.getByTestId('voice-row-0-status'));
      expect(screen.getByText('Paid')).toBeTruthy();
      fireEvent.press(screen.getByTestId('voice-row-0-status'));
      expect(screen.getByText('Partial')).toBeTruthy();
      expect(confirmDisabled()).toBe(false);
      // The second point is dropped and the digits behind it stay, so 12.5.3 becomes 12.53, both
      // in the box and in the amount sent.
      fireEvent.changeText(screen.getByTestId('voice-row-0-amount'), '12.5.3');
      expect(screen.getByTestId('voice-row-0-amount').props.value).toBe('12.53');

      await act(async () => fireEvent.press(screen.getByTestId('voice-review-confirm')));
      await waitFor(() => expect(screen.queryByTestId('voice-review-sheet')).not.toBeOnTheScreen());
      // A daily loan 7 exists too. The call on the monthly service, with none on the daily one,
      // shows that the kind picks the service.
      expect(emi).toHaveBeenCalledWith('7', expect.objectContaining({ amount: 12.53, payment_method: 'cash' }), expect.anything());
      expect(daily).not.toHaveBeenCalled();
      expect(onSaved).toHaveBeenCalledTimes(1);
    });

    it('a name that fitted several loans is settled in the picker; the picked row is paid on the picked kind', async () => {
      const emi = jest.spyOn(MonthlyLoanService, 'recordEMIPayment').mockResolvedValue({ success: true, data: { id: 1 } });
      const daily = jest.spyOn(LoanService, 'recordCollection').mockResolvedValue({ success: true, data: { id: 2 } });
      const { speak } = mount();
      // No decisions means no rows, so there is nothing to save until a pick adds one. The two
      // candidate ids fit three dues, as 7 counts twice.
      await speak({ decisions: [], ambiguities: [{ spoken: 'Meena', candidate_loan_ids: ['7', '8'] }] });
      expect(confirmDisabled()).toBe(true);
      fireEvent.press(screen.getByTestId('voice-ambiguity-0'));
      expect(await screen.findByTestId('voice-review-picker')).toBeTruthy();
      // Both kinds holding id 7 are offered, each as its own choice.
      expect(screen.getByTestId('voice-candidate-daily-7')).toBeTruthy();
      expect(screen.getByTestId('voice-candidate-emi-7')).toBeTruthy();
      // "Meena" has no K, so of the emi dues on offer only "Meena K" is left.
      fireEvent.changeText(screen.getByTestId('voice-review-picker-search'), 'K');
      expect(screen.queryByTestId('voice-candidate-emi-7')).not.toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('voice-candidate-emi-8'));
      expect(await screen.findByTestId('voice-review-sheet')).toBeTruthy();
      // The banner stays after a pick.
      expect(screen.getByTestId('voice-ambiguity-0')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('voice-review-confirm')));
      await waitFor(() => expect(emi).toHaveBeenCalledTimes(1));
      // Nobody spoke or typed an amount; the 500 comes with the due that was picked.
      expect(emi).toHaveBeenCalledWith('8', expect.objectContaining({ amount: 500 }), expect.anything());
      expect(daily).not.toHaveBeenCalled();
    });

    it('the chosen UPI account goes with the UPI row only, not with a personal-account or cash row', async () => {
      // Holds for this test only, as the reset before each test clears it.
      APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING = true;
      jest.spyOn(CompanyAccountsService, 'list').mockResolvedValue([{ id: 31, nickname: 'Shop UPI', category: 'upi', is_active: true }]);
      const gold = jest.spyOn(GoldLoanService, 'recordGoldPayment').mockResolvedValue({ success: true, data: { id: 1 } });
      const daily = jest.spyOn(LoanService, 'recordCollection').mockResolvedValue({ success: true, data: { id: 2 } });
      const emi = jest.spyOn(MonthlyLoanService, 'recordEMIPayment').mockResolvedValue({ success: true, data: { id: 3 } });
      const { speak } = mount();
      // Rows follow the spoken order, so gold is row 0, emi row 1 and daily row 2.
      await speak({
        decisions: [
          { loan_id: '9', loan_type: 'gold', status: 'paid_full', amount: 500, payment_method: 'upi', sequence_order: 1 },
          { loan_id: '8', loan_type: 'emi', status: 'paid_full', amount: 500, payment_method: 'cash', sequence_order: 2 },
          { loan_id: '7', loan_type: 'daily', status: 'paid_full', amount: 500, payment_method: 'upi', sequence_order: 3 },
        ],
      });
      // Moves the daily row away from UPI. The gold row is still the first one not in cash, so the
      // account picker goes on asking about UPI.
      fireEvent.press(screen.getByTestId('voice-row-2-method-Personal Account'));
      // The picker asks for a UPI account; the only one is chosen by itself.
      await waitFor(() => expect(screen.getByTestId('voice-review-account-account-31').props.accessibilityState?.selected).toBe(true));
      await act(async () => fireEvent.press(screen.getByTestId('voice-review-confirm')));
      await waitFor(() => expect(daily).toHaveBeenCalledTimes(1));
      expect(gold.mock.calls[0][1]).toEqual(expect.objectContaining({ payment_method: 'upi', company_account_id: 31 }));
      expect(emi.mock.calls[0][1]).toEqual(expect.objectContaining({ payment_method: 'cash' }));
      // The key has to be absent altogether; a key present with the value undefined would fail
      // here.
      expect(emi.mock.calls[0][1]).not.toHaveProperty('company_account_id');
      // Compares the whole body, so an account id sent along with the personal-account payment
      // would fail the test.
      expect(daily.mock.calls[0][1]).toEqual({ collection_amount: 500, collection_date: expect.any(String), payment_method: 'personal_account' });
    });

    it('cancel closes the sheet and pays nothing', async () => {
      const emi = jest.spyOn(MonthlyLoanService, 'recordEMIPayment');
      const { speak } = mount();
      // The row is already paid in full, so Save could be pressed; that no payment is made is due
      // to the cancel alone.
      await speak({ interaction_id: 'i', decisions: [{ loan_id: '7', loan_type: 'emi', status: 'paid_full', amount: 500 }] });
      fireEvent.press(screen.getByTestId('voice-review-cancel'));
      await waitFor(() => expect(screen.queryByTestId('voice-review-sheet')).not.toBeOnTheScreen());
      expect(emi).not.toHaveBeenCalled();
    });
  });
});
