/**
 * The frame every loan document screen stands on: it reads one document from the firm's server, shows
 * the detail placeholder while the first read runs, the error with "Retry" when it fails, and otherwise
 * the screen's content in a scroll with the share bar at the foot. Documents are never kept on the
 * phone: every opening asks the server again.
 */
import React, { useRef, useState } from 'react';
import { RefreshControl, ScrollView, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { makeStyles } from '../../theme/make-styles';
import { ErrorState } from '../common/ErrorState';
import { ScreenLayout } from '../common/ScreenLayout';
import { DetailSkeleton } from '../common/Skeleton';
import { useServerData } from '../common/use-server-data';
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
  /** The document's content, drawn in the frame's scroll (unless `list` draws it). */
  children?: (doc: T) => React.ReactNode;
  /** Drawn under the title bar above the scroll, only with a loaded document. */
  fixedTop?: (doc: T) => React.ReactNode;
  /**
   * The document is drawn as its own virtualised list (a long one), which is the scroll: `list` draws it
   * with the frame's padding and pull-to-refresh, in place of `children` in a scroll view.
   */
  list?: (doc: T, scroll: DocumentScroll) => React.ReactNode;
}

/** What a document drawn as its own list takes from the frame: the scroll's padding and pull-to-refresh. */
export interface DocumentScroll {
  contentContainerStyle: StyleProp<ViewStyle>;
  refreshControl: React.ReactElement<RefreshControlProps> | undefined;
}

const present = (v: unknown): boolean => v !== null && v !== undefined;

export function DocumentFrame<T>({ title, onBack, docKey, load, share, refreshable = false, children, fixedTop, list }: DocumentFrameProps<T>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const fallback = t('common.error');

  // No cache key: a document is never kept, every opening reads it. A failed read keeps a document
  // shown earlier, and the error view covers it until the next success.
  const read = useServerData<T>({
    load: async () => {
      const answer = await latestLoad.current();
      if (answer && answer.success === true && present(answer.data)) return answer.data as T;
      throw new Error((answer && typeof answer.message === 'string' && answer.message) || fallback);
    },
    errorText: (e) => (e instanceof Error && e.message) || fallback,
    deps: [docKey],
  });
  const { retry, refresh } = read;
  // After a failed read of this document a retry keeps the error view (and its Retry) up, not the placeholder.
  const [failedKey, setFailedKey] = useState<string | null>(null);
  if (read.error !== null && failedKey !== docKey) setFailedKey(docKey);

  let body: React.ReactNode;
  if (read.loading && failedKey !== docKey) {
    body = <DetailSkeleton />;
  } else if (read.error || !present(read.data)) {
    body = <ErrorState message={read.error || fallback} onRetry={() => void retry()} />;
  } else {
    const refreshControl = refreshable ? <RefreshControl refreshing={read.isRefreshing} onRefresh={() => void refresh()} /> : undefined;
    body = (
      <>
        {fixedTop ? fixedTop(read.data as T) : null}
        {list ? (
          list(read.data as T, { contentContainerStyle: styles.content, refreshControl })
        ) : (
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content} refreshControl={refreshControl}>
            {children?.(read.data as T)}
          </ScrollView>
        )}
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
