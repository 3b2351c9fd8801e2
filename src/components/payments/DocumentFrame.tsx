/**
 * The frame every loan document screen stands on: it reads one document from the firm's server, shows
 * the detail placeholder while the first read runs, the error with "Retry" when it fails, and otherwise
 * the screen's content in a scroll with the share bar at the foot. Documents are never kept on the
 * phone: every opening asks the server again.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { makeStyles } from '../../theme/make-styles';
import { ErrorState } from '../common/ErrorState';
import { ScreenLayout } from '../common/ScreenLayout';
import { DetailSkeleton } from '../common/Skeleton';
import { useLoadSequence } from '../common/use-load-sequence';
import { ShareBottomBar } from './document-widgets';

/** The envelope a document read answers. */
export interface DocumentAnswer<T> {
  success?: boolean;
  message?: string | null;
  data?: T | null;
}

export interface DocumentFrameProps<T> {
  title: string;
  onBack?: () => void;
  /**
   * Identifies the document asked for (the route's identifiers joined); a new key reads again and shows
   * nothing of the previous document meanwhile.
   */
  docKey: string;
  load: () => Promise<DocumentAnswer<T>>;
  /** The share of the same document as a PDF file. */
  share: () => Promise<void>;
  /** Pull-to-refresh over the content. */
  refreshable?: boolean;
  children: (doc: T) => React.ReactNode;
  /** Drawn under the title bar above the scroll, only with a loaded document. */
  fixedTop?: (doc: T) => React.ReactNode;
}

interface FrameState<T> {
  key: string;
  doc: T | null;
  loading: boolean;
  error: string | null;
}

const fresh = <T,>(key: string): FrameState<T> => ({ key, doc: null, loading: true, error: null });

const present = (v: unknown): boolean => v !== null && v !== undefined;

export function DocumentFrame<T>({ title, onBack, docKey, load, share, refreshable = false, children, fixedTop }: DocumentFrameProps<T>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { startLoad } = useLoadSequence();
  const [state, setState] = useState<FrameState<T>>(() => fresh<T>(docKey));
  const [refreshing, setRefreshing] = useState(false);
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const fallback = t('common.error', 'Something went wrong');

  // One read; the answer of the latest read started wins, and none lands after the screen was left.
  const run = useCallback(async (key: string): Promise<void> => {
    const current = startLoad();
    setState((s) => (s.key === key ? { ...s, error: null } : fresh<T>(key)));
    let next: Pick<FrameState<T>, 'doc' | 'error'>;
    try {
      const answer = await latestLoad.current();
      if (answer && answer.success === true && present(answer.data)) next = { doc: answer.data as T, error: null };
      else next = { doc: null, error: (answer && typeof answer.message === 'string' && answer.message) || fallback };
    } catch (e) {
      next = { doc: null, error: (e instanceof Error && e.message) || fallback };
    }
    if (!current()) return;
    // A failed read keeps a document stored earlier (the error view covers it until the next success).
    setState((s) => (s.key !== key ? s : { key, loading: false, doc: next.doc ?? s.doc, error: next.error }));
  }, [startLoad, fallback]);

  useEffect(() => {
    void run(docKey);
  }, [docKey, run]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await run(docKey);
    } finally {
      setRefreshing(false);
    }
  }, [docKey, run]);

  const shown = state.key === docKey ? state : fresh<T>(docKey);
  let body: React.ReactNode;
  if (shown.loading) {
    body = <DetailSkeleton />;
  } else if (shown.error || !present(shown.doc)) {
    body = <ErrorState message={shown.error || fallback} onRetry={() => void run(docKey)} />;
  } else {
    body = (
      <>
        {fixedTop ? fixedTop(shown.doc as T) : null}
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          refreshControl={refreshable ? <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} /> : undefined}
        >
          {children(shown.doc as T)}
        </ScrollView>
        <ShareBottomBar onShare={share} />
      </>
    );
  }

  return (
    <ScreenLayout title={title} screen={{ onBack }} topLevel={false}>
      <View style={styles.body}>{body}</View>
    </ScreenLayout>
  );
}

const useStyles = makeStyles(() => ({
  body: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
}));

export default DocumentFrame;
