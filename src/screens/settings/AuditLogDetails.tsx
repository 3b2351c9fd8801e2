/** One audit entry in full: summary, facts, the values before and after, the changes and further facts. */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';

import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { useTranslation } from '../../locales/i18n';
import { AuditLogService, type AuditLog } from '../../services/audit-log.service';
import { messageOfError } from '../../services/error-status';
import type { ScreenContract } from '../../navigation/route-rows';
import { auditValueColors } from '../../theme/audit-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import {
  auditEntityText,
  auditUserText,
  changeRows,
  formatAuditTime,
  getActionColor,
  initialCapitals,
  metadataValueText,
  valueComparisonRows,
  type ValueRow,
} from '../../rules/settings/audit-rules';

/**
 * Loads one audit entry by its id and lays it out as stacked cards. readDetails turns the
 * service's answer into an entry, a null or a thrown error, and useServerData turns those into the
 * loading, error and data states the component branches on. Once an entry is there, plain values
 * are derived from it first and the markup then only decides which sections to show. The text
 * below is the message of last resort, used both when an answer brings no message of its own and
 * when an error yields none.
 */
export const DETAILS_FETCH_FAILED = 'Failed to fetch audit log details';

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand. An array let through
 * would have its indexes listed as metadata names.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Only undefined, null and the empty string count as absent. A plain truth test would also drop 0
 * and false, so an entity id of 0 would show as blank instead of "0".
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The entry, or null when the answer carries none; an answer that is not a success is a failure. */
async function readDetails(auditLogId: unknown): Promise<AuditLog | null> {
  // A missing id is sent as an empty string; String(undefined) alone would ask for an entry called
  // "undefined".
  const answer = await AuditLogService.getAuditLog(String(auditLogId ?? ''));
  // Only a literal true passes, so a missing answer or a success of 1 throws as well. The answer's
  // message is used if it is a non-empty string.
  if (answer?.success !== true) throw new Error((typeof answer?.message === 'string' && answer.message) || DETAILS_FETCH_FAILED);
  // The cast checks nothing beyond "is an object", which is why the code further down still guards
  // single fields such as id and action.
  return isRecord(answer.data) ? (answer.data as AuditLog) : null;
}

/**
 * The hooks run before the early returns below, as React needs the same hooks in the same order at
 * each render.
 */
export function AuditLogDetails(props: ScreenContract<'AuditLogDetails'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { auditLogId } = props;
  const read = useServerData<AuditLog | null>({
    load: () => readDetails(auditLogId),
    // Makes the text that arrives as error below and is shown as it stands in the error view.
    errorText: (e) => messageOfError(e, DETAILS_FETCH_FAILED),
    deps: [auditLogId],
  });
  const { data: log, loading, error } = read;
  const fetchDetails = read.retry;

  const title = t('auditLogs.detailsTitle');
  // Must come before the test for a missing entry: during a first load there is no entry yet, and
  // "not found" would show in place of the skeleton.
  if (loading) {
    return (
      <ScreenLayout title={title} screen={props} route="AuditLogDetails">
        <DetailSkeleton />
      </ScreenLayout>
    );
  }
  // Covers two cases: a failed read shows its own message, and a successful answer without an
  // entry has no error and so shows "not found". Both offer a retry. Below this point log is known
  // to be set.
  if (error || !log) {
    return (
      <ScreenLayout title={title} screen={props} route="AuditLogDetails">
        <ErrorState message={error ?? t('auditLogs.notFound')} onRetry={() => void fetchDetails()} />
      </ScreenLayout>
    );
  }

  const tone = getActionColor(log.action);
  const user = auditUserText(log);
  // Each triple is a key, a label and a value; the key ends the row's testID. User, user type and
  // IP address are spread in only when known, while the other rows stay even with an empty value.
  // An entry with none of the three gives five rows, one with all of them eight.
  const facts: [string, string, string][] = [
    ['logId', t('auditLogs.logId'), `#${String(log.id ?? '')}`],
    ['entityType', t('auditLogs.entityType'), initialCapitals(log.entity_type)],
    ['entityId', t('auditLogs.entityId'), present(log.entity_id) ? String(log.entity_id) : ''],
    ['action', t('auditLogs.action'), log.action ?? ''],
    ...(user !== null ? [['user', t('auditLogs.user'), user] as [string, string, string]] : []),
    ...(present(log.user_type) ? [['userType', t('auditLogs.userType'), String(log.user_type)] as [string, string, string]] : []),
    ...(present(log.ip_address) ? [['ipAddress', t('auditLogs.ipAddress'), String(log.ip_address)] as [string, string, string]] : []),
    ['timestamp', t('auditLogs.timestamp'), formatAuditTime(log.created_at, true)],
  ];
  // The loose comparison treats undefined like null, so one side being there is enough, even as an
  // empty object.
  const hasComparison = log.old_values != null || log.new_values != null;
  const changes = changeRows(log.changes);
  // An entry with old values already gets the comparison section, so its list of changes is left
  // out.
  const showChanges = changes.length > 0 && log.old_values == null;
  // Metadata that is not a plain object, such as a string or an array, becomes an empty list, and
  // the section disappears together with its heading.
  const metadata = isRecord(log.metadata) ? Object.entries(log.metadata) : [];

  // Draws the old and new boxes for both the comparison and the changes. The testID prefix keeps
  // the two apart, and cut limits each value to three lines, where undefined means no limit. Field
  // names are the React keys, so a field may occur only once in rows.
  const valueRows = (rows: ValueRow[], testID: string, cut: boolean) => (
    <View style={styles.card} testID={testID}>
      {rows.map((row) => (
        <View key={row.field} style={styles.valueRow} testID={`${testID}-${row.field}`}>
          <Text style={styles.field}>{initialCapitals(row.field)}</Text>
          <View style={styles.pair}>
            <View style={[styles.box, { backgroundColor: auditValueColors.oldBg }]}>
              <Text style={styles.boxLabel}>{t('auditLogs.oldValue').toUpperCase()}</Text>
              <Text style={[styles.value, { color: auditValueColors.oldFg }]} numberOfLines={cut ? 3 : undefined} testID={`${testID}-${row.field}-old`}>
                {row.old}
              </Text>
            </View>
            <MaterialSymbol name="arrow-forward" size={18} color={colors.slate400} />
            <View style={[styles.box, { backgroundColor: auditValueColors.newBg }]}>
              <Text style={styles.boxLabel}>{t('auditLogs.newValue').toUpperCase()}</Text>
              <Text style={[styles.value, { color: auditValueColors.newFg }]} numberOfLines={cut ? 3 : undefined} testID={`${testID}-${row.field}-new`}>
                {row.new}
              </Text>
            </View>
          </View>
        </View>
      ))}
    </View>
  );

  // The summary and facts cards are there for any entry; each later section brings its own heading
  // and appears only if it has something to show.
  return (
    <ScreenLayout title={title} screen={props} route="AuditLogDetails">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={[styles.badge, { backgroundColor: tone.bg }]}>
            <Text style={[styles.badgeText, { color: tone.fg }]}>{log.action ?? ''}</Text>
          </View>
          <Text style={styles.entity}>{auditEntityText(log)}</Text>
          <Text style={styles.muted}>{formatAuditTime(log.created_at, true)}</Text>
        </View>

        <Text style={styles.section}>{t('auditLogs.details')}</Text>
        <View style={styles.card}>
          {facts.map(([key, label, value]) => (
            <View key={key} style={styles.fact} testID={`audit-fact-${key}`}>
              <Text style={styles.muted}>{label}</Text>
              <Text style={styles.factValue}>{value}</Text>
            </View>
          ))}
        </View>

        {hasComparison ? (
          <>
            <Text style={styles.section}>{t('auditLogs.changes')}</Text>
            {valueRows(valueComparisonRows(log.old_values, log.new_values), 'audit-comparison', true)}
          </>
        ) : null}
        {showChanges ? (
          <>
            <Text style={styles.section}>{t('auditLogs.changes')}</Text>
            {valueRows(changes, 'audit-changes', false)}
          </>
        ) : null}
        {metadata.length > 0 ? (
          <>
            <Text style={styles.section}>{t('auditLogs.metadata')}</Text>
            <View style={styles.card}>
              {metadata.map(([key, value]) => (
                <View key={key} style={styles.fact} testID={`audit-meta-${key}`}>
                  <Text style={styles.muted}>{initialCapitals(key)}</Text>
                  <Text style={styles.factValue}>{metadataValueText(value)}</Text>
                </View>
              ))}
            </View>
          </>
        ) : null}
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * The theme's colors are taken as c because the module already imports a colors of its own. The
 * two boxes share the width equally around the arrow, and flexShrink lets a long fact wrap instead
 * of pushing its label aside.
 */
const useStyles = makeStyles(({ colors: c, type }) => ({
  content: { padding: 16, gap: 10, paddingBottom: 32 },
  card: { padding: 14, borderRadius: 12, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor, gap: 8 },
  badge: { alignSelf: 'flex-start', paddingHorizontal: 14, paddingVertical: 5, borderRadius: 999 },
  badgeText: { ...type.callout },
  entity: { ...type.title, color: c.textPrimary },
  muted: { ...type.footnote, color: c.textSecondary },
  section: { ...type.subtitle, color: c.textPrimary, marginTop: 6 },
  fact: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  factValue: { ...type.body, color: c.textPrimary, flexShrink: 1, textAlign: 'right' },
  valueRow: { gap: 6 },
  field: { ...type.callout, color: c.textPrimary },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  box: { flex: 1, padding: 8, borderRadius: 8, gap: 2 },
  boxLabel: { ...type.micro, color: c.textSecondary },
  value: { ...type.body },
}));
