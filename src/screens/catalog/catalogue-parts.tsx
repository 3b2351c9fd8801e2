/**
 * Pieces the catalogue and damaged-product screens share: the list read (latest answer wins; a failed
 * first read is an error to retry, a failed refresh keeps what is shown and says why), the status pill,
 * the failure alert, and the one way a write's answer is taken (done, held for approval, or refused).
 */
import React, { useCallback, useRef, type DependencyList } from 'react';
import { Text, View } from 'react-native';

import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { useServerData } from '../../components/common/use-server-data';
import { judgeWriteReply, type WriteReply } from '../../components/common/write-reply';
import { errorMessage, refusalText } from '../../components/form';
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { catalogueColors, type CatalogueTone } from '../../theme/catalogue-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

/** "Something went wrong" with the error's message, or the screen's own text when it has none. */
export function showFailure(error: unknown, failText: string): void {
  alerts.show(translate('common.error'), errorMessage(error, failText));
}

export interface CatalogueList<T> {
  items: T[];
  /** Changes the rows shown after a write the screen made (a row deleted). */
  setItems: (change: (items: T[]) => T[]) => void;
  loading: boolean;
  refreshing: boolean;
  /** A read failed before anything was shown: the screen shows the error with Retry, not an empty list. */
  failedFirst: string | null;
  load: (refresh: boolean) => Promise<void>;
}

/** The house's server read, with each failed read of the current list also told in an alert. */
export function useCatalogueList<T>(read: () => Promise<T[]>, failText: string, deps: DependencyList): CatalogueList<T> {
  const latestRead = useRef(read);
  latestRead.current = read;
  const server = useServerData<T[]>({
    load: async (signal) => {
      try {
        return await latestRead.current();
      } catch (error) {
        // A read a later one replaced (or the screen left) tells nothing.
        if (!signal.aborted) showFailure(error, failText);
        throw error;
      }
    },
    errorText: (error) => errorMessage(error, failText),
    deps,
  });
  const { refresh, retry } = server;
  const load = useCallback((refreshing: boolean) => (refreshing ? refresh() : retry()), [refresh, retry]);
  return {
    items: server.data ?? [],
    setItems: server.update,
    loading: server.loading,
    refreshing: server.isRefreshing,
    failedFirst: server.data === null ? server.error : null,
    load,
  };
}

/**
 * One operation id per write, kept while its attempts fail (a repeat after a lost answer is the same
 * write) and dropped once the server has taken it.
 */
export function useOperationIds(): { idFor: (key: string) => string; settle: (key: string) => void } {
  const ids = useRef(new Map<string, string>());
  return {
    idFor: (key) => {
      const id = ids.current.get(key) ?? newOperationId();
      ids.current.set(key, id);
      return id;
    },
    settle: (key) => void ids.current.delete(key),
  };
}

/**
 * Sends a write and tells the user unless it was done: a held write shows the approval notice, a refusal
 * the server's words. Answers whether it was done.
 */
export async function runCatalogueWrite(send: () => Promise<unknown>, failText: string, onHeld?: () => void): Promise<WriteReply | null> {
  let reply: WriteReply;
  try {
    reply = judgeWriteReply(await send());
  } catch (error) {
    showFailure(error, failText);
    return null;
  }
  tellUnlessDone(reply, failText, onHeld);
  return reply;
}

/** A judged answer that was not done, told; a done one says nothing here. */
export function tellUnlessDone(reply: WriteReply, failText: string, onHeld?: () => void): void {
  if (reply.kind === 'pending_approval') showPendingApprovalAlert(undefined, onHeld);
  else if (reply.kind === 'refused') alerts.show(translate('common.error'), refusalText(reply, failText));
}

const FILL: Record<CatalogueTone, string> = {
  green: catalogueColors.greenFill,
  red: catalogueColors.redFill,
  orange: catalogueColors.orangeFill,
  blue: catalogueColors.blueFill,
  gray: catalogueColors.grayFill,
};

export function Pill({ text, tone, testID }: { text: string; tone: CatalogueTone; testID?: string }): React.JSX.Element {
  const styles = usePillStyles();
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: FILL[tone] }]}>
      <Text style={[styles.text, { color: catalogueColors[tone] }]}>{text}</Text>
    </View>
  );
}

const usePillStyles = makeStyles(() => ({
  pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'flex-start' },
  text: { fontSize: textSize.caption, fontWeight: '600' },
}));
