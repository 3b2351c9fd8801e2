/** The eligibility card against a fetch double: the empty body, the two failure cards, the result. */
import React from 'react';

import { setHttpTransport } from '../../platform/http';
import { createFetchDouble, type FetchDouble } from '../../platform/http.fake';
import { installPlatformFakes } from '../../platform/testing';
import { ApiService } from '../../services/api.service';
import { API_CONFIG } from '../../shared/api-config';
import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { EligibilityBanner } from './EligibilityBanner';

let http: FetchDouble;

// A new double for each test keeps `http.requests` limited to that test's own calls, which the
// checks on the first request and on the empty list rely on.
beforeEach(() => {
  installPlatformFakes();
  http = createFetchDouble();
  setHttpTransport(http.transport);
  API_CONFIG.setBaseUrl('https://firm.example');
  ApiService.setToken('token-1');
});
// Removes the double so that the next test has to install its own.
afterEach(() => setHttpTransport(null));

/**
 * The 7 has to match the `customerId` given to the banner, or the prepared answer is not the one
 * requested.
 */
const PATH = '/customers/7/loan-eligibility';

describe('the eligibility card', () => {
  // "hold" is not among the recommendations with their own look, and the limit of 0 and the empty
  // concerns cover the parts that should stay hidden.
  it('sends an empty object and shows the result, an unknown recommendation by its key', async () => {
    http.json('POST', PATH, 200, {
      success: true,
      data: {
        recommendation: 'hold',
        risk_score: 42,
        confidence: 'high',
        suggested_limit: 0,
        reasons: ['Pays on time'],
        concerns: [],
        history: { total_loans: 3, active_loans: 1, closed_loans: 2, overdue_loans: 0, total_outstanding: 500 },
      },
    });
    renderWithProviders(<EligibilityBanner customerId={7} payload={{}} />);
    fireEvent.press(screen.getByTestId('eligibility-check'));
    expect(await screen.findByTestId('eligibility-result')).toBeTruthy();
    expect(http.requests[0].body).toBe('{}');
    // With no translation for "hold" the key itself comes back, and the banner puts it in capitals
    // like any other label.
    expect(screen.getByText('ELIGIBILITY.RECOMMENDATION.HOLD')).toBeTruthy();
    expect(screen.getByText('Risk score: 42/100  ·  high confidence')).toBeTruthy();
    // A limit of 0 counts as no suggestion, so the whole row is left out instead of showing a zero
    // amount.
    expect(screen.queryByText('Suggested limit')).toBeNull();
    expect(screen.queryByText('Concerns')).toBeNull();
    expect(screen.getByText('•  Pays on time')).toBeTruthy();
  });

  // The status alone picks the card: both answers have the same body, yet 503 leads to the card
  // without a retry and 500 to the one with it.
  it.each([
    [503, 'eligibility-unconfigured', false],
    [500, 'eligibility-error', true],
  ])('a %d answer shows %s (retry offered: %s)', async (status, card, retry) => {
    http.json('POST', PATH, status, { success: false, message: 'Model failed' });
    renderWithProviders(<EligibilityBanner customerId={7} payload={{}} />);
    fireEvent.press(screen.getByTestId('eligibility-check'));
    expect(await screen.findByTestId(card)).toBeTruthy();
    // `queryByText` gives null when nothing matches, so the comparison turns presence into the
    // boolean held in the table.
    expect(screen.queryByText('Retry') !== null).toBe(retry);
  });

  it('sends nothing while it may not run', () => {
    renderWithProviders(<EligibilityBanner customerId={7} payload={{}} canRun={false} />);
    fireEvent.press(screen.getByTestId('eligibility-check'));
    expect(screen.getByText('Select a customer and enter a loan amount first.')).toBeTruthy();
    // The hint alone would not prove that the press was ignored; the empty request list does.
    expect(http.requests).toHaveLength(0);
  });
});
