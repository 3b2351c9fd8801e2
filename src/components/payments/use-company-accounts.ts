/**
 * The firm's active company accounts as one chooser reads them while it is on. Nothing is shared
 * between choosers; the answer of the latest read wins, and one that arrives after the chooser was
 * removed or switched off is dropped. A failed read is an error to show, never an empty list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { CompanyAccountsService, type CompanyAccount } from '../../services/company-accounts.service';

export interface CompanyAccountsState {
  accounts: CompanyAccount[];
  loading: boolean;
  /** The failed read's message; the list is empty then but not known to be empty. */
  error: string | null;
  /** True once a read has answered with a list. */
  loaded: boolean;
  retry: () => void;
}

export const ACCOUNTS_LOAD_FAILED = 'Could not load the accounts';

export function useCompanyAccounts(on: boolean): CompanyAccountsState {
  const [accounts, setAccounts] = useState<CompanyAccount[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const seq = useRef(0);

  const load = useCallback(() => {
    const mine = ++seq.current;
    setLoading(true);
    setError(null);
    CompanyAccountsService.list({ includeInactive: false }).then(
      (list) => {
        if (mine !== seq.current) return;
        setAccounts(list.filter((a) => a.is_active !== false));
        setLoaded(true);
        setLoading(false);
      },
      (e: unknown) => {
        if (mine !== seq.current) return;
        setAccounts([]);
        setLoaded(false);
        setError(e instanceof Error && e.message ? e.message : ACCOUNTS_LOAD_FAILED);
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    if (!on) return undefined;
    load();
    return () => {
      // Switched off or removed: whatever is still in flight is dropped.
      seq.current += 1;
      setLoading(false);
    };
  }, [on, load]);

  return { accounts, loading, error, loaded, retry: load };
}
