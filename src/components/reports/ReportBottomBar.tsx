/**
 * The foot of a report: "Download PDF" and "Share", both fetching the server's PDF and opening the share
 * sheet on it. One busy flag holds both buttons for the length of a fetch, so a bar runs one at a time.
 */
import React, { useRef, useState } from 'react';
import { View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { downloadAndSharePDF } from '../../services/report.service';
import { makeStyles } from '../../theme/make-styles';
import { Button } from '../common/Button';

export interface ReportBottomBarProps {
  /** The report's path below "/reports/", no leading slash ("day-book"). */
  endpoint: string;
  /** Query names (the server's snake_case) to text values, in order. */
  queryParams: Readonly<Record<string, string>>;
  /** Ends ".pdf"; also the share sheet's title. */
  filename: string;
}

export function ReportBottomBar({ endpoint, queryParams, filename }: ReportBottomBarProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  // The flag as of this moment: two presses inside one frame see it before React re-renders.
  const running = useRef(false);
  const mounted = useRef(true);
  React.useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const fetchPdf = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await downloadAndSharePDF(endpoint, queryParams, filename);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : t('reports.pdf_failed');
      alerts.show(t('common.errorTitle'), message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.bar} testID="report-bottom-bar">
      <Button
        title={t('reports.download_pdf')}
        variant="outline"
        busy={busy}
        onPress={() => void fetchPdf()}
        style={styles.half}
        testID="report-download-pdf"
      />
      <Button title={t('reports.share')} busy={busy} onPress={() => void fetchPdf()} style={styles.half} testID="report-share" />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  bar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.card,
    borderTopColor: colors.borderColor,
    borderTopWidth: 1,
  },
  half: { flex: 1 },
}));
