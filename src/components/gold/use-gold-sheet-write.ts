/**
 * The confirm step shared by the gold loan's servicing sheets: check, send once under one operation id,
 * read the answer, reload the loan, tell the user. Only a plain success is told as done; a write held for
 * approval says so; a refusal shows the server's word and keeps the sheet open with its input.
 *
 * The operation id lives as long as the sheet's attempt: a retry after a lost answer sends the same id, so
 * the server applies the write once. It is replaced once an answer settles the attempt, and on opening.
 */
import { useCallback, useRef } from 'react';

import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { ApiError, isNetworkError, newOperationId } from '../../services/api.service';
import { messageOfError } from '../../services/error-status';
import { showPendingApprovalAlert } from '../common/approval-reply';
import { useBusyAction } from '../common/use-busy-action';
import { judgeWriteReply } from '../common/write-reply';

export interface GoldSheetTexts {
  successText: string;
  /** Shown when a failure carries no message of its own. */
  fallback: string;
}

export interface GoldSheetWriteOptions extends GoldSheetTexts {
  /** The loan read again after an accepted write; its own failure shows on the screen, not here. */
  refreshLoan: () => Promise<void>;
  close: () => void;
  onViewRequests?: () => void;
}

export interface GoldSheetWrite {
  /** Runs the check, then the write; ignored while one runs. */
  confirm: (check: () => string | null, write: (idempotencyKey: string) => Promise<unknown>) => Promise<void>;
  busy: boolean;
  /** A fresh attempt (the sheet was opened). */
  reset: () => void;
}

// Without an answer (no network, a gateway giving up) the write may have been applied: the retry keeps its id.
const mayHaveApplied = (e: unknown): boolean => isNetworkError(e) || (e instanceof ApiError && (e.status === 502 || e.status === 503 || e.status === 504));

export function useGoldSheetWrite(options: GoldSheetWriteOptions): GoldSheetWrite {
  const latest = useRef(options);
  latest.current = options;
  const opId = useRef(newOperationId());
  const reset = useCallback(() => {
    opId.current = newOperationId();
  }, []);

  const [run, busy] = useBusyAction(async (check: () => string | null, write: (key: string) => Promise<unknown>) => {
    const problem = check();
    if (problem) {
      alerts.show(translate('common.validationError', 'Validation error'), problem);
      return;
    }
    const o = latest.current;
    let answer: unknown;
    try {
      answer = await write(opId.current);
    } catch (e) {
      if (!mayHaveApplied(e)) reset();
      alerts.show(translate('common.error'), messageOfError(e, o.fallback) || o.fallback);
      return;
    }
    const reply = judgeWriteReply(answer);
    if (reply.kind === 'refused') {
      reset();
      // A plain "no" without words gets the sheet's own text; an answer not understood says so.
      const a = answer as { success?: unknown; message?: unknown } | null;
      const silentNo = a?.success === false && !(typeof a.message === 'string' && a.message.trim() !== '');
      alerts.show(translate('common.error'), silentNo ? o.fallback : reply.message);
      return;
    }
    reset();
    o.close();
    await o.refreshLoan().catch(() => undefined);
    if (reply.kind === 'pending_approval') showPendingApprovalAlert(o.onViewRequests);
    else alerts.show(translate('common.successTitle'), o.successText);
  });

  const confirm = useCallback(
    async (check: () => string | null, write: (key: string) => Promise<unknown>) => {
      await run(check, write);
    },
    [run],
  );
  return { confirm, busy, reset };
}
