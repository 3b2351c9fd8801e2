/**
 * One way for every screen to handle writes that the server holds for an approver instead of carrying
 * out: recognise the reply, tell the user (never as done), and mark rows with a request waiting.
 */
import { useEffect, useState } from 'react';

import { alerts, type AlertButton } from '../../platform/alerts';
import { ApiService } from '../../services/api.service';
import { APP_CONFIG } from '../../shared/app-config';
import { ENDPOINTS } from '../../shared/endpoints';

export const PENDING_APPROVAL_STATUS = 'pending_approval';
export const PENDING_APPROVAL_TITLE = 'Sent for approval';
export const PENDING_APPROVAL_MESSAGE =
  'Your request has been sent to the owner for review. You can track it under Approvals → My Requests.';

/** The write's reply says the server is holding it for an approver. */
export function isPendingApproval(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { status?: unknown }).status === PENDING_APPROVAL_STATUS;
}

/**
 * Tells the user the write waits for approval. `onViewRequests` (shown only when given) opens the
 * approvals inbox; `onOk` is the step the caller's success path would have taken.
 */
export function showPendingApprovalAlert(onViewRequests?: () => void, onOk?: () => void): void {
  const buttons: AlertButton[] = [];
  if (onViewRequests) buttons.push({ text: 'View My Requests', onPress: onViewRequests });
  buttons.push({ text: 'OK', onPress: onOk });
  alerts.show(PENDING_APPROVAL_TITLE, PENDING_APPROVAL_MESSAGE, buttons);
}

/**
 * After a write: when the server held it for approval, shows the notice and answers true, so the
 * caller skips its success message and success path (`onOk` takes that path's place).
 */
export function handlePendingApproval(reply: unknown, onViewRequests?: () => void, onOk?: () => void): boolean {
  if (!isPendingApproval(reply)) return false;
  showPendingApprovalAlert(onViewRequests, onOk);
  return true;
}

export type PendingTargetId = string | number;

/**
 * Ids of the resource's records that have an approval request waiting, as the server sent them.
 * Read when the screen shows and whenever `resource` changes; failures leave the set as it was.
 */
export function usePendingApprovalTargets(resource: string): ReadonlySet<PendingTargetId> {
  const [targets, setTargets] = useState<ReadonlySet<PendingTargetId>>(() => new Set());

  useEffect(() => {
    if (!APP_CONFIG.FEATURES.APPROVAL_WORKFLOW) return;
    let current = true;
    const path = `${ENDPOINTS.APPROVALS.PENDING_TARGETS}?resource=${encodeURIComponent(resource)}`;
    ApiService.get<{ target_ids?: unknown }>(path).then(
      (body) => {
        if (current && Array.isArray(body?.target_ids)) setTargets(new Set(body.target_ids as PendingTargetId[]));
      },
      () => {
        // The marks are a hint only; without an answer the list shows none.
      },
    );
    return () => {
      current = false;
    };
  }, [resource]);

  return targets;
}
