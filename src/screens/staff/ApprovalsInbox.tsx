/**
 * Approval requests: an approver's inbox and everyone's own requests, by status, with approve and
 * reject on the pending ones waiting for this user. Each card keeps one operation id per decision, so
 * a retried approve (a lost answer, a second tap) is answered by the server with its first outcome.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { useServerData } from '../../components/common/use-server-data';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { ApprovalsService, type ApprovalRequest } from '../../services/approval.service';
import { useIsAdmin } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import {
  actionLabel,
  payloadDetails,
  replayRefusal,
  resourceLabel,
  STATUS_TABS,
  summarise,
  targetDetailRows,
  titleCase,
  type DetailRow,
} from '../../rules/staff/approval-rules';
import { messageOfError } from '../../services/error-status';
import { Sheet } from '../../components/common/Sheet';
import { textSize } from '../../theme/typography';

/**
 * Chooses the read: `inbox` calls `getInbox`, `mine` calls `getMine`. Decision buttons appear only
 * in `inbox`.
 */
type Scope = 'inbox' | 'mine';
/**
 * Taken from the tab table, so the status sent to the service is one that has a tab.
 */
type Status = (typeof STATUS_TABS)[number]['key'];


/**
 * Shows a timestamp in the device's own locale and time zone. A missing value gives an empty
 * string, and text that does not parse comes back as it is, so the card never shows "Invalid
 * Date".
 */
const localDateTime = (at: string | undefined): string => {
  if (!at) return '';
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? at : d.toLocaleString();
};

/**
 * Scope and status choose what is read, the read fills `requests`, and the cards call back into
 * `approve` or open the reject sheet. Both decisions follow one path: claim the request, send it
 * with its stored operation id, tell any failure in an alert, release the claim. A successful call
 * also reads the list again, so a decided request leaves the pending tab through the server's
 * answer and not by a local edit.
 */
export function ApprovalsInbox(props: ScreenContract<'ApprovalsInbox'>): React.JSX.Element {
  const { onBack } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const isAdmin = useIsAdmin();
  // Uses the role known at the first render; the effect on `isAdmin` below corrects it if the role
  // changes later.
  const [scope, setScope] = useState<Scope>(isAdmin ? 'inbox' : 'mine');
  const [status, setStatus] = useState<Status>('pending');
  // The request whose reject sheet is open. Null means closed, so this one value decides both
  // whether the sheet shows and what a confirm acts on.
  const [rejecting, setRejecting] = useState<ApprovalRequest | null>(null);
  // Held by the screen, not by the sheet, so the typed text survives a failed reject and can be
  // sent again.
  const [reason, setReason] = useState('');
  // Id, as a string, of the request being decided. It drives the spinners and disabled buttons;
  // `actingRef` holds the same value for the guard.
  const [acting, setActing] = useState<string | null>(null);
  // State changes show only at the next render, so two quick taps could both still read null from
  // `acting`. The ref changes at once and stops the second. `startActing` and `stopActing` must
  // keep the two equal.
  const actingRef = useRef<string | null>(null);
  // One operation id per decision of a request, from its first attempt.
  const opIds = useRef(new Map<string, string>());
  // Returns the stored id for a decision or makes one on first use. For request 12 the keys are
  // `approve:12` and `reject:12`, so a reject tried after a failed approve does not reuse the
  // approve's id. Entries are not removed after a failure, which is what makes a second tap a
  // repeat. The map lives as long as the screen does, so reopening it starts with new ids.
  const opIdFor = (kind: 'approve' | 'reject', id: ApprovalRequest['id']): string => {
    const key = `${kind}:${String(id)}`;
    let op = opIds.current.get(key);
    if (!op) {
      op = newOperationId();
      opIds.current.set(key, op);
    }
    return op;
  };

  // Anything but exactly `true` counts as off, an unset flag included.
  useEffect(() => {
    if (APP_CONFIG.FEATURES.APPROVAL_WORKFLOW !== true) onBack?.();
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Moves to the scope that suits the role whenever the role changes. It matters because an admin
  // has no scope switch: one left on `mine` would have no way to reach the inbox. After the first
  // render it sets the value already there, which changes nothing.
  useEffect(() => {
    setScope(isAdmin ? 'inbox' : 'mine');
  }, [isAdmin]);

  // Holds the requests, the loading flags and the read functions. `deps` is empty on purpose:
  // scope and status are not listed there, and the effect below asks for their reads instead.
  const read = useServerData<ApprovalRequest[]>({
    load: async () => {
      const answer = scope === 'mine' ? await ApprovalsService.getMine(status) : await ApprovalsService.getInbox(status);
      // An answer without an array counts as an empty list, so `requests.length` and the
      // `FlatList` have an array to work on.
      return Array.isArray(answer?.data) ? answer.data : [];
    },
    // Every failed read is told in an alert; the requests shown stay.
    errorText: (e) => {
      const message = messageOfError(e, t('approvals.loadFailed', 'Failed to load approvals'));
      alerts.show(t('approvals.errorTitle', 'Error'), message);
      return message;
    },
    deps: [],
  });
  // Another scope or status reads behind the requests shown: a failed read keeps them, with its alert.
  const opened = useRef(false);
  // Taken out of `read` so the effect can depend on the function alone and not on the whole result
  // object.
  const { reload } = read;
  // The first run only marks the screen as opened, because `useServerData` makes the first read
  // itself; without the early return the screen would read twice on opening. Later runs, after a
  // change of scope or status, do the reading.
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      return;
    }
    void reload();
  }, [scope, status, reload]);
  // Until the first answer there is no data; the empty array keeps the code below free of null
  // checks, and `loading` keeps it from being shown as an empty queue.
  const requests = read.data ?? [];
  // Every read shows the placeholder, a refresh's and the one after a decision too.
  const loading = read.loading || read.busy;
  const refreshing = read.isRefreshing;
  const load = read.reload;
  const refresh = read.refresh;

  // Claims a request for one decision and tells the caller whether to go on. False means this
  // request is already being decided, and the caller must return without sending anything. Ids are
  // compared as strings, so 12 and "12" are the same request. A caller that gets true has to end
  // with `stopActing`.
  const startActing = (id: ApprovalRequest['id']): boolean => {
    if (actingRef.current === String(id)) return false;
    actingRef.current = String(id);
    setActing(String(id));
    return true;
  };
  // Clears the ref and the state together. Clearing only the state would bring the buttons back
  // while the guard still refused the request.
  const stopActing = () => {
    actingRef.current = null;
    setActing(null);
  };

  // The claim is taken before the `try`, so a refused second tap does not reach `finally` and
  // release the claim of the first. On an error there is no new read: the card stays and can be
  // tapped again with the same operation id.
  const approve = async (request: ApprovalRequest) => {
    if (!startActing(request.id)) return;
    try {
      const answer = await ApprovalsService.approve(request.id, { idempotencyKey: opIdFor('approve', request.id) });
      // A server that records the approve even though the held write then failed: say so plainly.
      const refused = replayRefusal(answer?.replay_status, answer?.replay_body);
      // The call can succeed while the held write was refused. With `replay_status` 422 and a body
      // without a readable message, a create is told as "The create was not carried out: the
      // server refused it (422)".
      if (refused) {
        // This `reason` hides the state of the same name within the block; it is the server's
        // refusal, not the text typed in the reject sheet.
        const reason = refused.message ?? t('approvals.refusedWithStatus', 'the server refused it ({{status}})', { status: refused.status });
        alerts.show(
          t('approvals.errorTitle', 'Error'),
          t('approvals.notCarriedOut', 'The {{action}} was not carried out: {{reason}}', { action: actionLabel(request.action).toLowerCase(), reason }),
        );
      }
      // Also runs after a refused write, since the server did answer the approve and the list may
      // have changed. It is not awaited, so the claim is released without waiting for the read.
      void load();
    } catch (e) {
      alerts.show(t('approvals.errorTitle', 'Error'), messageOfError(e, t('approvals.approveFailed', 'Failed to approve')));
    } finally {
      // In `finally`, so a failed approve gives the buttons back too.
      stopActing();
    }
  };

  // Clears the text along with the request, so a reason typed for one request cannot turn up in
  // the sheet of another. Used by Cancel, by the sheet's own closing and after a successful
  // reject.
  const closeSheet = () => {
    setRejecting(null);
    setReason('');
  };

  // Checks the reason first, then claims, sends and closes. A failure shows an alert but leaves
  // the sheet open with its text, so the user can confirm again without typing.
  const confirmReject = async () => {
    const request = rejecting;
    if (!request) return;
    // The trimmed text is both checked and sent: three spaces are refused as empty, and "
    // Duplicate entry " goes out as "Duplicate entry".
    const trimmed = reason.trim();
    if (trimmed === '') {
      alerts.show(t('approvals.errorTitle', 'Error'), t('approvals.reasonRequired', 'Reason is required'));
      return;
    }
    // Claimed only after the reason has passed; the early return above has no `finally`, so an
    // earlier claim would stay and block the request.
    if (!startActing(request.id)) return;
    try {
      await ApprovalsService.reject(request.id, trimmed, { idempotencyKey: opIdFor('reject', request.id) });
      // Placed after the await, so the sheet closes only once the server has accepted the reject.
      closeSheet();
      void load();
    } catch (e) {
      alerts.show(t('approvals.errorTitle', 'Error'), messageOfError(e, t('approvals.rejectFailed', 'Failed to reject')));
    } finally {
      stopActing();
    }
  };

  // One of three views: spinner, empty text or list. The order matters, as each branch relies on
  // the ones before it having been ruled out.
  let body: React.ReactNode;
  // Tested before the length, or a first read still on its way would be told as an empty queue.
  if (loading) {
    body = (
      <View style={styles.center} testID="approvals-loading">
        <ActivityIndicator color={styles.primary.color} />
      </View>
    );
  } else if (requests.length === 0) {
    // The status is part of the translation key and of the fallback text, so `pending` gives
    // "Nothing in the pending queue." A new status needs its own `approvals.empty` entry to be
    // translated.
    body = (
      <View style={styles.center}>
        <Text style={styles.muted} testID="approvals-empty">
          {t(`approvals.empty.${status}`, `Nothing in the ${status} queue.`)}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={requests}
        keyExtractor={(r) => String(r.id)}
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="approvals-list"
        renderItem={({ item }) => (
          <ApprovalCard
            request={item}
            decidable={item.status === 'pending' && scope === 'inbox'}
            acting={acting === String(item.id)}
            onApprove={() => void approve(item)}
            onReject={() => {
              // No sheet opens for a request whose decision is still on its way. Otherwise the
              // sheet starts with an empty reason.
              if (acting === String(item.id)) return;
              setRejecting(item);
              setReason('');
            }}
          />
        )}
      />
    );
  }

  // The null test comes first because there is no id to compare while the sheet is closed. When
  // true, it turns the confirm button into a spinner and disables it.
  const rejectActing = rejecting !== null && acting === String(rejecting.id);

  return (
    <View style={styles.screen} testID="approvals-screen">
      <View style={[styles.topBar, { paddingTop: insets.top + 8 }]}>
        <Pressable onPress={onBack} hitSlop={8} style={styles.side} accessibilityRole="button" accessibilityLabel={t('common.back')} testID="header-back">
          <MaterialSymbol name="arrow-back" size={24} color={styles.onPrimary.color} />
        </Pressable>
        <Text style={styles.title}>{t('approvals.title', 'Approvals')}</Text>
        <View style={styles.side} />
      </View>

      {!isAdmin ? (
        <View style={styles.scopeRow}>
          {(
            [
              ['inbox', 'inbox', t('approvals.inbox', 'Inbox')],
              ['mine', 'send', t('approvals.mine', 'My Requests')],
            ] as const
          ).map(([key, icon, label]) => (
            <Pressable
              key={key}
              onPress={() => setScope(key)}
              style={[styles.scope, scope === key && styles.scopeActive]}
              accessibilityRole="tab"
              accessibilityState={{ selected: scope === key }}
              testID={`approvals-scope-${key}`}
            >
              <MaterialSymbol name={icon} size={18} color={scope === key ? styles.primary.color : styles.muted.color} />
              <Text style={[styles.scopeText, scope === key && styles.primary]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      <View style={styles.tabs}>
        {STATUS_TABS.map((tab) => (
          <Pressable
            key={tab.key}
            onPress={() => setStatus(tab.key)}
            style={[styles.tab, status === tab.key && styles.tabActive]}
            accessibilityRole="tab"
            accessibilityState={{ selected: status === tab.key }}
            testID={`approvals-tab-${tab.key}`}
          >
            <Text style={[styles.tabText, status === tab.key && styles.tabTextActive]}>{t(`approvals.status.${tab.key}`, tab.label)}</Text>
          </Pressable>
        ))}
      </View>

      {body}

      <Sheet visible={rejecting !== null} onClose={closeSheet} style={styles.sheet} testID="reject-sheet">
        <Text style={styles.sheetTitle}>{t('approvals.rejectTitle', 'Reject approval')}</Text>
        <Text style={styles.muted}>{t('approvals.rejectHint', 'Enter a reason — the requester will see it in their notification.')}</Text>
        <TextInput
          value={reason}
          onChangeText={setReason}
          multiline
          numberOfLines={4}
          maxLength={500}
          placeholder={t('approvals.rejectPlaceholder', 'e.g. Duplicate customer — already have C-2026-00042')}
          placeholderTextColor={styles.muted.color}
          style={styles.reasonInput}
          testID="reject-reason"
        />
        <View style={styles.sheetButtons}>
          <Pressable onPress={closeSheet} style={[styles.button, styles.cancelButton]} accessibilityRole="button" testID="reject-cancel">
            <Text style={styles.cancelText}>{t('common.cancel')}</Text>
          </Pressable>
          <Pressable
            onPress={() => void confirmReject()}
            disabled={rejectActing}
            style={[styles.button, styles.rejectButton]}
            accessibilityRole="button"
            testID="reject-confirm"
          >
            {rejectActing ? <ActivityIndicator color={styles.onPrimary.color} /> : <Text style={styles.buttonText}>{t('approvals.reject', 'Reject')}</Text>}
          </Pressable>
        </View>
      </Sheet>
    </View>
  );
}

/**
 * Lists label and value pairs under an optional title. The index is part of the key because two
 * rows may carry the same label, and a value is cut off after two lines.
 */
function DetailBox({ title, rows }: { title?: string; rows: DetailRow[] }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      {title ? <Text style={styles.boxTitle}>{title}</Text> : null}
      {rows.map((row, i) => (
        <View key={`${row.label}-${i}`} style={styles.row}>
          <Text style={styles.rowLabel}>{titleCase(row.label)}</Text>
          <Text style={styles.rowValue} numberOfLines={2}>
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The card keeps no state of its own: the screen decides whether it can be decided and whether it
 * is busy, and both decisions go back through the callbacks.
 */
interface CardProps {
  request: ApprovalRequest;
  /**
   * True only for a pending request in the inbox scope; when false the buttons are left out
   * altogether, not just disabled.
   */
  decidable: boolean;
  /**
   * True while this request is being decided. Both buttons are then disabled, so an approve and a
   * reject of it cannot overlap.
   */
  acting: boolean;
  onApprove: () => void;
  onReject: () => void;
}

/**
 * Works out its texts and icons first, then draws the parts that have something to show: empty
 * detail lists, a missing reason and a missing decider leave no box or line behind.
 */
function ApprovalCard({ request, decidable, acting, onApprove, onReject }: CardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const id = String(request.id);
  // Rows about the record the request acts on, shown under `boxTitle`; the payload rows below get
  // a box without a title.
  const target = targetDetailRows(request);
  const payload = payloadDetails(request);
  // Customers and loans have their own icon; other resources, expenses among them, get the general
  // document icon.
  const icon = request.resource === 'customers' ? 'person' : request.resource === 'loans' ? 'account-balance' : 'description';
  // Any status other than approved or rejected is shown as Pending. `tone` is a style whose colour
  // serves both the icon and the label, so the two match.
  const pill =
    request.status === 'approved'
      ? { label: t('approvals.status.approved', 'Approved'), icon: 'check-circle', tone: styles.green }
      : request.status === 'rejected'
        ? { label: t('approvals.status.rejected', 'Rejected'), icon: 'cancel', tone: styles.red }
        : { label: t('approvals.status.pending', 'Pending'), icon: 'schedule', tone: styles.amber };
  // Only `delete` and `edit` are told apart; any other action is titled Creating. The title is
  // seen only when there are target rows.
  const boxTitle =
    request.action === 'delete' ? t('approvals.deleting', 'Deleting') : request.action === 'edit' ? t('approvals.editing', 'Editing') : t('approvals.creating', 'Creating');
  // Without a name the requester is shown by id, so a `requested_by` of 7 reads "#7". An empty
  // name is kept as it is, since `??` replaces only null and undefined.
  const requester = request.requester_name ?? `#${String(request.requested_by ?? '')}`;

  return (
    <View style={styles.card} testID={`approval-${id}`}>
      <View style={styles.cardHead}>
        <MaterialSymbol name={icon} size={20} color={styles.primary.color} />
        <Text style={styles.cardKind}>
          {resourceLabel(request.resource)}
          {'  ·  '}
          {actionLabel(request.action)}
        </Text>
        <View style={styles.pill} testID={`approval-${id}-status`}>
          <MaterialSymbol name={pill.icon} size={14} color={pill.tone.color} />
          <Text style={[styles.pillText, pill.tone]}>{pill.label}</Text>
        </View>
      </View>
      <Text style={styles.summary} testID={`approval-${id}-summary`}>
        {summarise(request)}
      </Text>
      {target.length > 0 ? <DetailBox title={boxTitle} rows={target} /> : null}
      {payload.length > 0 ? <DetailBox rows={payload} /> : null}
      <View style={styles.meta}>
        <MaterialSymbol name="person" size={14} color={styles.muted.color} />
        <Text style={styles.metaText}>
          {requester}
          {'  ·  '}
          {localDateTime(request.created_at)}
        </Text>
      </View>
      {request.reason ? (
        <View style={styles.box}>
          <Text style={styles.boxTitle}>{t('approvals.reason', 'Reason')}</Text>
          <Text style={styles.rowValue}>{request.reason}</Text>
        </View>
      ) : null}
      {request.decided_by_name ? (
        <View style={styles.meta}>
          <MaterialSymbol name="check" size={14} color={styles.muted.color} />
          <Text style={styles.metaText}>
            {`${t('approvals.decidedBy', 'Decided by')} ${request.decided_by_name}`}
            {request.decided_at ? `  ·  ${localDateTime(request.decided_at)}` : ''}
          </Text>
        </View>
      ) : null}
      {decidable ? (
        <View style={styles.actions}>
          <Pressable
            onPress={acting ? undefined : onApprove}
            disabled={acting}
            style={[styles.button, styles.approveButton]}
            accessibilityRole="button"
            testID={`approval-${id}-approve`}
          >
            {acting ? (
              <ActivityIndicator color={styles.onPrimary.color} />
            ) : (
              <>
                <MaterialSymbol name="check" size={18} color={styles.onPrimary.color} />
                <Text style={styles.buttonText}>{t('approvals.approve', 'Approve')}</Text>
              </>
            )}
          </Pressable>
          <Pressable
            onPress={acting ? undefined : onReject}
            disabled={acting}
            style={[styles.button, styles.rejectButton]}
            accessibilityRole="button"
            testID={`approval-${id}-reject`}
          >
            <MaterialSymbol name="close" size={18} color={styles.onPrimary.color} />
            <Text style={styles.buttonText}>{t('approvals.reject', 'Reject')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Besides layout this holds colour-only entries such as `primary`, `muted`, `onPrimary` and
 * `green`. The code reads their `.color` for icons and spinners, which take a colour and not a
 * style, so those entries must keep that property. `scope` has a bottom border in the card's
 * colour, and `scopeActive` only recolours it, so selecting a scope does not shift the row.
 */
const useStyles = makeStyles(({ colors }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.primary, paddingHorizontal: 12, paddingBottom: 12 },
  side: { width: 32, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.onPrimary, fontSize: textSize.title, fontWeight: '600' },
  scopeRow: { flexDirection: 'row', backgroundColor: colors.card, borderBottomWidth: 1, borderBottomColor: colors.borderColor },
  scope: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: colors.card },
  scopeActive: { borderBottomColor: colors.primary },
  scopeText: { color: colors.textSecondary, fontWeight: '600' },
  tabs: { flexDirection: 'row', gap: 8, padding: 12 },
  tab: { flex: 1, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: colors.primary, alignItems: 'center' },
  tabActive: { backgroundColor: colors.primary },
  tabText: { color: colors.primary, fontWeight: '600' },
  tabTextActive: { color: colors.onPrimary },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 12, gap: 12 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 12, gap: 8, borderWidth: 1, borderColor: colors.borderColor },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardKind: { flex: 1, color: colors.textSecondary, fontWeight: '600' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: colors.background },
  pillText: { fontSize: textSize.caption, fontWeight: '600' },
  summary: { color: colors.textPrimary, fontWeight: '700', fontSize: textSize.callout },
  box: { backgroundColor: colors.background, borderRadius: 8, padding: 8, gap: 4 },
  boxTitle: { color: colors.textSecondary, fontSize: textSize.caption, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 8 },
  rowLabel: { width: 110, color: colors.textSecondary, fontSize: textSize.footnote },
  rowValue: { flex: 1, color: colors.textPrimary, fontSize: textSize.footnote },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  metaText: { color: colors.textSecondary, fontSize: textSize.caption },
  actions: { flexDirection: 'row', gap: 8 },
  button: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, paddingVertical: 10, borderRadius: 8 },
  approveButton: { backgroundColor: colors.success },
  rejectButton: { backgroundColor: colors.danger },
  cancelButton: { backgroundColor: colors.background, borderWidth: 1, borderColor: colors.borderColor },
  buttonText: { color: colors.onPrimary, fontWeight: '600' },
  cancelText: { color: colors.textPrimary, fontWeight: '600' },
  sheet: { backgroundColor: colors.card, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, gap: 12 },
  sheetTitle: { color: colors.textPrimary, fontSize: textSize.subtitle, fontWeight: '700' },
  reasonInput: { minHeight: 96, borderWidth: 1, borderColor: colors.borderColor, borderRadius: 8, padding: 8, color: colors.textPrimary, textAlignVertical: 'top' },
  sheetButtons: { flexDirection: 'row', gap: 8 },
  muted: { color: colors.textSecondary },
  primary: { color: colors.primary },
  onPrimary: { color: colors.onPrimary },
  green: { color: colors.success },
  red: { color: colors.danger },
  amber: { color: colors.warning },
}));
