/**
 * What the loan form tests share: a firm double made fresh around each test (with no voice prefill
 * left behind), plan rules as the firm sends them, and the form's writes and replies.
 */
import { jsonResponse } from '../platform/http.fake';
import { clearVoiceLoanPrefill } from '../services/voice-prefill.service';
import { firmPerTest, type FirmPerTest } from './loan-fixtures';
import { act, fireEvent, screen, waitFor } from './render';

/** The firm double for a loan form's tests; call it at the top of the file. */
export function loanFormFirm(): FirmPerTest {
  const firm = firmPerTest();
  afterEach(() => clearVoiceLoanPrefill());
  return firm;
}

/** One plan rule as the firm sends it. */
export const planRule = (id: number, name: string, amount: number, type: 'upfront' | 'spread', order: number, active = true) => ({
  id,
  name,
  amount_per_100: amount,
  deduction_type: type,
  sort_order: order,
  is_active: active,
});

/**
 * The firm's side of a loan form: the plans it offers, the loan writes the form made (to `loanPath`
 * when given) and a canned answer to the next such write.
 */
export function loanFormFirmSide(firm: FirmPerTest, loanPath?: RegExp) {
  const toLoan = (url: string) => loanPath === undefined || loanPath.test(url);
  return {
    servePlans: (plans: unknown[]) => firm.http.json('GET', '/admin/deduction-configs/', 200, { success: true, data: plans }),
    loanWrites: () => firm.http.requests.filter((r) => (r.method === 'POST' || r.method === 'PUT') && toLoan(r.url)),
    answerWrite: (method: 'POST' | 'PUT', status: number, body: unknown) =>
      firm.http.on((req) => (req.method === method && toLoan(req.url) ? jsonResponse(status, body) : undefined)),
    lastAlert: () => firm.fakes.alerts.last(),
  };
}

export const typeInto = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * Until the cash loan form has taken plan `id` (the first plan offered, or an edited loan's own): the form
 * picks it in the render after the plan chips first draw, so a figure read or a submit at the chips' first
 * draw finds no plan yet.
 */
export async function planTaken(id: number | string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId(`plan-chip-${id}`)).toBeSelected());
}

/** Presses the cash loan form's submit and lets the save run. */
export async function pressLoanSubmit(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('loan-submit'));
  });
}

/** The product loan forms' submit button, and whether it is disabled. */
export const productSubmit = () => screen.getByTestId('product-loan-submit');
export const productSubmitDisabled = () => productSubmit().props.accessibilityState?.disabled === true;
