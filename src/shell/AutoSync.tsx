/**
 * The invisible owner of the automatic sync in the main tree. Given the active company, it starts a
 * fresh instance for each company: the new company's work is synced at once, and nothing of the last
 * company's instance (its last result, its remembered online state) carries over.
 */
import React from 'react';
import { useAutoSync } from '../screens/sync/use-auto-sync';

function AutoSyncRunner(): null {
  useAutoSync();
  return null;
}

export interface AutoSyncProps {
  /** The active workspace's id; a change remounts the automatic sync. */
  companyId?: string | null;
}

export function AutoSync({ companyId }: AutoSyncProps): React.JSX.Element {
  return <AutoSyncRunner key={companyId ?? ''} />;
}
