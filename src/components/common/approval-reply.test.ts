/*
 * Checks how a reply held for approval is recognised, what the user is told, and how the ids of
 * records with a waiting request are loaded. Alerts go to a platform fake that the tests read and
 * press, and server answers come from a spy on ApiService.get. The hook tests switch the workflow
 * flag on themselves, since each test starts with the flags reset.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { ApiError, ApiService } from '../../services/api.service';
import { APP_CONFIG, resetFeatureFlags } from '../../shared/app-config';
import {
  handlePendingApproval,
  isPendingApproval,
  showPendingApprovalAlert,
  usePendingApprovalTargets,
} from './approval-reply';

let fakes: PlatformFakes;
let get: jest.SpyInstance;

beforeEach(() => {
  fakes = installPlatformFakes();
  // The tests below write to the shared APP_CONFIG; without the reset, the test for a switched-off
  // workflow would depend on the order of the tests.
  resetFeatureFlags();
  get = jest.spyOn(ApiService, 'get');
});
// Takes the spy off together with any queued answers, so the next test begins with a new one.
afterEach(() => get.mockRestore());

describe('isPendingApproval', () => {
  // What counts is an exact, case-sensitive status at the top level of an object: the same word
  // under data, or as a bare string, does not match.
  it.each([
    [{ status: 'pending_approval' }, true],
    [{ success: true, status: 'pending_approval', data: { id: 1 } }, true],
    [{ status: 'pending' }, false],
    [{ status: 'approved' }, false],
    [{ status: 'PENDING_APPROVAL' }, false],
    [{ success: true, data: { status: 'pending_approval' } }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ['pending_approval', false],
    [42, false],
  ])('%j → %s', (reply, expected) => {
    expect(isPendingApproval(reply)).toBe(expected);
  });
});

describe('showPendingApprovalAlert', () => {
  it('with no handlers shows only OK, which just closes', () => {
    showPendingApprovalAlert();
    const shown = fakes.alerts.last()!;
    expect(shown.title).toBe('Sent for approval');
    expect(shown.message).toBe(
      'Your request has been sent to the owner for review. You can track it under Approvals → My Requests.',
    );
    expect(fakes.alerts.buttonTexts()).toEqual(['OK']);
    expect(() => fakes.alerts.press('OK')).not.toThrow();
  });

  it('offers the way to the requests first, then OK with the caller’s step', () => {
    const view = jest.fn();
    const ok = jest.fn();
    showPendingApprovalAlert(view, ok);
    expect(fakes.alerts.buttonTexts()).toEqual(['View My Requests', 'OK']);
    // Both buttons are pressed on one alert, with the counts checked in between, to show that each
    // runs its own handler.
    fakes.alerts.press('View My Requests');
    expect(view).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    fakes.alerts.press('OK');
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('OK handler alone: no view button', () => {
    const ok = jest.fn();
    showPendingApprovalAlert(undefined, ok);
    expect(fakes.alerts.buttonTexts()).toEqual(['OK']);
    fakes.alerts.press('OK');
    expect(ok).toHaveBeenCalled();
  });
});

describe('handlePendingApproval', () => {
  it('shows the notice only for a held write and never reports it as done', () => {
    const ok = jest.fn();
    // Both replies say success: true, so the status alone decides. The unheld one comes first
    // because the check for no alerts must run before the second reply shows one.
    expect(handlePendingApproval({ success: true, data: {} }, undefined, ok)).toBe(false);
    expect(fakes.alerts.shown).toHaveLength(0);
    expect(handlePendingApproval({ success: true, status: 'pending_approval' }, undefined, ok)).toBe(true);
    expect(fakes.alerts.last()?.title).toBe('Sent for approval');
    // The step belongs to the OK button, which has not been pressed here.
    expect(ok).not.toHaveBeenCalled();
  });
});

describe('usePendingApprovalTargets', () => {
  it('sends nothing while the workflow is off', () => {
    const { result } = renderHook(() => usePendingApprovalTargets('loans'));
    expect(get).not.toHaveBeenCalled();
    expect(result.current.size).toBe(0);
  });

  it('loads the ids as sent and percent-encodes the resource', async () => {
    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = true;
    get.mockResolvedValue({ target_ids: [4, 9, '12'] });
    const { result } = renderHook(() => usePendingApprovalTargets('a&b c'));
    await waitFor(() => expect(result.current.size).toBe(3));
    // Left as it is, the & in the resource would end the parameter and start another one.
    expect(get).toHaveBeenCalledWith('/approvals/pending-targets?resource=a%26b%20c');
    expect(result.current.has(4)).toBe(true);
    expect(result.current.has(9)).toBe(true);
    // Ids are kept in the type they arrived in and a Set does not convert, so the number 4 is
    // found and the string '4' is not.
    expect(result.current.has('4')).toBe(false);
    expect(result.current.has('12')).toBe(true);
  });

  // The string case matters because a Set made from '4,9' would hold its characters; the null case
  // needs the optional access to the body.
  it.each([
    ['no target_ids', {}],
    ['target_ids not a list', { target_ids: '4,9' }],
    ['null body', null],
  ])('keeps the previous set on an answer with %s', async (_name, second) => {
    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = true;
    get.mockResolvedValueOnce({ target_ids: [4] });
    const { result, rerender } = renderHook(({ r }: { r: string }) => usePendingApprovalTargets(r), { initialProps: { r: 'loans' } });
    await waitFor(() => expect(result.current.has(4)).toBe(true));
    get.mockResolvedValueOnce(second);
    rerender({ r: 'expenses' });
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // Lets the second answer be handled first; checking right after the request went out would
    // pass whatever the hook did with it.
    await act(async () => {});
    expect([...result.current]).toEqual([4]);
  });

  it('swallows a failed request', async () => {
    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = true;
    get.mockRejectedValue(new ApiError('boom', 500, {}));
    const { result } = renderHook(() => usePendingApprovalTargets('loans'));
    await waitFor(() => expect(get).toHaveBeenCalled());
    // Gives the rejection time to reach the hook, which handles it and leaves its empty set in
    // place.
    await act(async () => {});
    expect(result.current.size).toBe(0);
  });

  it('drops an answer that arrives after the resource changed', async () => {
    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = true;
    let answerLoans!: (v: unknown) => void;
    // Answers queued with Once are used in order: the request for loans gets this promise, which
    // stays open until answerLoans is called, and the one for expenses gets the list below.
    get.mockImplementationOnce(() => new Promise((r) => (answerLoans = r)));
    get.mockResolvedValueOnce({ target_ids: ['e1'] });
    const { result, rerender } = renderHook(({ r }: { r: string }) => usePendingApprovalTargets(r), { initialProps: { r: 'loans' } });
    rerender({ r: 'expenses' });
    await waitFor(() => expect(result.current.has('e1')).toBe(true));
    // The change of resource ran the first effect's cleanup, which marked its request as no longer
    // current. Without that mark, 1 and 2 would replace 'e1' and the expenses would carry the
    // marks of loans.
    await act(async () => answerLoans({ target_ids: [1, 2] }));
    expect([...result.current]).toEqual(['e1']);
  });
});
