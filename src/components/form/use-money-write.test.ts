/** Which failures leave it open whether a money write was booked. */
import { ApiError } from '../../services/api.service';
import { isUncertainFailure, UnclearOutcomeError } from './use-money-write';

// Each row gives a failure and whether it must count as unclear: true leads to a read of what is
// booked, false to a plain refusal.
describe('an unclear outcome', () => {
  // The key text matches despite its trailing full stop, because the check lowercases and looks
  // for a substring. Under 400 it fails the status test, which accepts 422 or 409.
  it.each([
    ['no answer at all', new TypeError('Network request failed'), true],
    ['the id sent before with another body', new ApiError('Idempotency-Key was already used for another request.', 422, {}), true],
    ['a gateway that gave up', new ApiError('Gateway Timeout', 504, {}), true],
    ["the sheet's own unclear path", new UnclearOutcomeError('Failed to record payment'), true],
    ['a refusal of the amount', new ApiError('The amount is more than the 9988 still owed on this loan.', 422, {}), false],
    ['a server error', new ApiError('Server down', 500, {}), false],
    ['a refusal that quotes the key text under another status', new ApiError('Idempotency-Key was already used for another request', 400, {}), false],
  ])('%s: %p', (_name, error, unclear) => {
    expect(isUncertainFailure(error)).toBe(unclear);
  });
});
