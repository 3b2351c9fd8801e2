/**
 * What every loan-kind detail screen does alike around its own content: reloading when a write
 * elsewhere says the loan changed (a payment, a close) and on pull, the frame with the menu button, and
 * what shows before the loan does.
 */
import React, { useCallback, useEffect, useState } from 'react';

import { ErrorState } from '../common/ErrorState';
import { ScreenLayout, type ScreenLayoutProps } from '../common/ScreenLayout';
import { DetailSkeleton } from '../common/Skeleton';
import { LoanEvents } from '../../services/loan-events';

/** The loan read again on every change announced for it; `reload` is the pull-to-refresh. */
export function useLoanReload(loanId: string, refreshLoan: () => Promise<void>): { refreshing: boolean; reload: () => void } {
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    if (!loanId) return undefined;
    const sub = LoanEvents.subscribe(loanId, () => void refreshLoan());
    return () => sub.remove();
  }, [loanId, refreshLoan]);

  const reload = useCallback(() => {
    setRefreshing(true);
    void refreshLoan().finally(() => setRefreshing(false));
  }, [refreshLoan]);

  return { refreshing, reload };
}

export interface LoanDetailFrameProps {
  title: string;
  screen: ScreenLayoutProps['screen'];
  /** Toggles the screen's menu; no menu button without it. */
  onMenu?: () => void;
  children?: React.ReactNode;
}

export function LoanDetailFrame({ title, screen, onMenu, children }: LoanDetailFrameProps): React.JSX.Element {
  return (
    <ScreenLayout title={title} screen={screen} topLevel={false} actionIcon={onMenu ? 'more-horiz' : undefined} onActionPress={onMenu}>
      {children}
    </ScreenLayout>
  );
}

/** Before the loan shows: the placeholder while it loads, the error with Retry, else nothing. */
export function LoanDetailWaiting({ loading, error, onRetry }: { loading: boolean; error: string | null; onRetry: () => void }): React.JSX.Element | null {
  if (loading) return <DetailSkeleton />;
  if (error) return <ErrorState message={error} onRetry={onRetry} />;
  return null;
}
