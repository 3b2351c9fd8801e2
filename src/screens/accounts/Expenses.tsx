/**
 * "Income & Expenses": the user's own entries and, for administrators, everybody's; add, edit and
 * delete. A list that could not be read shows its error with Retry, never as "No records yet"; a failed
 * refresh keeps what is shown. The latest load wins.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { ExpenseRow } from '../../components/accounts/expense-row';
import { handlePendingApproval, usePendingApprovalTargets } from '../../components/common/approval-reply';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { TabSelector } from '../../components/common/TabSelector';
import { failureText } from '../../components/common/read-outcome';
import { useServerData } from '../../components/common/use-server-data';
import { judgeWriteReply } from '../../components/common/write-reply';
import { useOperationKeys } from '../../components/collections/handover/use-hand-over-write';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { ExpenseService, type ExpenseList, type StaffExpense } from '../../services/expense.service';
import { usePermission } from '../../services/permissions-store.service';
import { StorageService } from '../../services/storage.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { expenseUserOf, ownRowsOf, rowActions, rowsToShow, type ExpenseUser } from '../../rules/accounts/expense-rules';
import { textSize } from '../../theme/typography';

/**
 * Which list is in front. The choice has an effect only for administrators; for others the screen
 * keeps to 'my'.
 */
type Tab = 'my' | 'all';

/**
 * The state of one list. An empty rows array says nothing by itself: loaded tells a list that was
 * read and has no entries from one that has not been read.
 */
interface ListState {
  rows: StaffExpense[];
  /** The last read failed and nothing read before is shown. */
  error: string | null;
  /**
   * True only after a successful read. Both the error screen and keepRead depend on it.
   */
  loaded: boolean;
  /** The rows are the device's offline copy. */
  offline: boolean;
}

const EMPTY: ListState = { rows: [], error: null, loaded: false, offline: false };

interface Lists {
  mine: ListState;
  all: ListState;
}

/** A list that failed keeps what an earlier read showed; with nothing shown it is an error, not an empty list. */
const keepRead = (shown: ListState, answer: ListState): ListState => (answer.loaded || !shown.loaded ? answer : shown);
/**
 * Each list is judged alone. If a refresh reads mine but fails on all, the new mine is shown
 * beside the earlier all, and the failure of all is not shown. If all had not been read before,
 * its error comes through.
 */
const mergeLists = (shown: Lists, answer: Lists): Lists => ({ mine: keepRead(shown.mine, answer.mine), all: keepRead(shown.all, answer.all) });

/**
 * Work runs in a fixed order: the stored user is read, that enables the list read, and the merged
 * answer feeds the tab in front. Deleting an entry, or coming back from the entry screen with a
 * new mark, leads to refresh().
 */
export function Expenses(props: ScreenContract<'Expenses'>): React.JSX.Element {
  const { onNavigate, expensesRefresh } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  // Starts with the fewest rights, and stays so if the stored user cannot be read.
  const [user, setUser] = useState<ExpenseUser>({ admin: false, id: null });
  // The lists wait for the signed-in user: one read for the right lists, no error flashed by a read
  // that a second one replaces.
  const [userKnown, setUserKnown] = useState(false);
  const [tab, setTab] = useState<Tab>('my');
  // Rows look themselves up here both as text and as a number, since '7' and 7 are different keys
  // to has().
  const pendingIds = usePendingApprovalTargets('expenses');
  const mayCreate = usePermission('expenses', 'create');
  const mayEdit = usePermission('expenses', 'edit');
  const mayDelete = usePermission('expenses', 'delete');
  const { keyFor, settle } = useOperationKeys();
  // Set on every render so that load finds the current user here, even when it is called through a
  // function made in an earlier render.
  const userRef = useRef(user);
  userRef.current = user;

  useEffect(() => {
    let live = true;
    StorageService.getAuth()
      .then(
        ({ userData }) => {
          if (live) setUser(expenseUserOf(userData as Record<string, unknown> | null));
        },
        () => undefined,
      )
      .finally(() => {
        // Runs after a failed read too; otherwise the lists would stay disabled and the skeleton
        // would never go away.
        if (live) setUserKnown(true);
      });
    return () => {
      live = false;
    };
  }, []);

  // Both lists are one read with one loading state; each list's failure is its own.
  const lists = useServerData<Lists>({
    enabled: userKnown,
    load: async () => {
      // Read once at the start, so both lists of one load belong to the same user.
      const who = userRef.current;
      // Turns a rejected read into a state with an error. Promise.all would otherwise reject as a
      // whole, and one failing list would take the other's rows with it.
      const listOf = (read: Promise<ExpenseList>, own: boolean): Promise<ListState> =>
        read.then(
          (list) => ({ rows: own ? ownRowsOf(who, list.rows, list.offline) : list.rows, error: null, loaded: true, offline: list.offline }),
          (e: unknown) => ({ ...EMPTY, error: failureText(e) }),
        );
      // The reads run side by side. The full list is requested only for an administrator; others
      // get EMPTY without a request.
      const [mine, all] = await Promise.all([
        listOf(ExpenseService.listMine(), true),
        who.admin ? listOf(ExpenseService.listAll(), false) : Promise.resolve(EMPTY),
      ]);
      return { mine, all };
    },
    merge: mergeLists,
    deps: [user.admin, user.id],
  });
  // Until the first answer arrives both lists are EMPTY, which holds no error, so the skeleton is
  // what shows.
  const mine = lists.data?.mine ?? EMPTY;
  const all = lists.data?.all ?? EMPTY;
  // A read that shows its placeholder: the first, a retry, one for another user (not a pull-to-refresh).
  const loading = !userKnown || ((lists.loading || lists.busy) && !lists.isRefreshing);
  const refreshing = lists.isRefreshing;
  const { refresh } = lists;

  // A new mark handed back while shown: the entries changed on another screen. The mark the screen
  // opened with is covered by its first load.
  const openedMark = useRef(expensesRefresh);
  useEffect(() => {
    if (expensesRefresh === undefined || expensesRefresh === null || expensesRefresh === openedMark.current) return;
    // Stored before the refresh, so the effect can run again with the same mark without reloading.
    // If the screen opened with no mark and receives 1000, it refreshes once; another run with
    // 1000 does nothing, and 2000 refreshes again.
    openedMark.current = expensesRefresh;
    void refresh();
  }, [expensesRefresh, refresh]);

  // Only asks. The deletion starts from the destructive button and nowhere else.
  const confirmDelete = (entry: StaffExpense) => {
    alerts.show(
      t('expenses.deleteConfirmTitle'),
      t('expenses.deleteConfirmBody'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: () => void remove(entry) },
      ],
    );
  };

  const remove = async (entry: StaffExpense) => {
    // The id alone identifies a deletion, so trying again on the same entry asks for the key of
    // the same intent.
    const intent = `delete:${String(entry.id)}`;
    const failed = t('expenses.errorDelete');
    let answer: unknown;
    try {
      answer = await ExpenseService.remove(entry.id, { idempotencyKey: keyFor(intent) });
    } catch (e) {
      // The outcome is unknown or failed: the intent is not settled and the list is not reloaded,
      // so the row stays and can be tried again.
      alerts.show(t('common.errorTitle'), e instanceof Error && e.message.trim() ? e.message : failed);
      return;
    }
    const reply = judgeWriteReply(answer);
    // A refusal can also arrive as a normal answer, so a call that did not throw is no proof of
    // success.
    if (reply.kind === 'refused') {
      alerts.show(t('common.errorTitle'), reply.message || failed);
      return;
    }
    // Reached only when the request was accepted, whether carried out or sent for approval.
    settle(intent);
    // Takes the raw answer, not the judged reply. When it reports the answer as handled, the
    // refresh is left to the callback given here, so the line below must not run as well.
    if (handlePendingApproval(answer, () => onNavigate('ApprovalsInbox'), () => void refresh())) return;
    void refresh();
  };

  // Supplies the error and the offline note for the tab in front. The administrator test is
  // repeated so that the tab value alone cannot bring up the full list.
  const shown = user.admin && tab === 'all' ? all : mine;
  const rows = rowsToShow(user, tab, mine.rows, all.rows);
  const rights = { edit: mayEdit, delete: mayDelete };

  // The order matters: the skeleton covers a read in progress, then an error with nothing to show,
  // then the list. During a pull to refresh the rows stay visible under the spinner.
  const body = () => {
    if (loading && !refreshing) return <ListSkeleton />;
    if (shown.error !== null && !shown.loaded) {
      return <ErrorState message={shown.error} onRetry={() => void lists.retry()} />;
    }
    return (
      <FlatList
        data={rows}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        ListEmptyComponent={
          <EmptyState
            title={t('expenses.noExpenses')}
            text={
              tab === 'all' && user.admin
                ? t('expenses.noExpensesAllHint')
                : t('expenses.noExpensesMyHint')
            }
          />
        }
        renderItem={({ item }) => {
          // Worked out for each row, because the answer depends on the entry as well as on the
          // user and the permissions.
          const actions = rowActions(user, rights, item);
          return (
            <ExpenseRow
              entry={item}
              admin={user.admin}
              showRecorder={user.admin && tab === 'all'}
              pending={pendingIds.has(String(item.id)) || pendingIds.has(Number(item.id))}
              canEdit={actions.edit}
              canDelete={actions.delete}
              onEdit={() =>
                onNavigate('ExpenseEntry', {
                  mode: 'edit',
                  expense: {
                    id: item.id,
                    transaction_type: item.transaction_type,
                    expense_type: item.expense_type,
                    amount: item.amount,
                    description: item.description,
                    date: item.date,
                  },
                })
              }
              onDelete={() => confirmDelete(item)}
            />
          );
        }}
      />
    );
  };

  // TabSelector works with the translated labels, so the chosen label is compared with the
  // translation to get back to 'my' or 'all'. The add button opens the entry screen without
  // parameters, which makes it a new entry. The offline note waits until loading is over.
  return (
    <ScreenLayout title={t('expenses.title')} screen={props}>
      <View style={styles.toolbar}>
        {user.admin ? (
          <View style={styles.tabs}>
            <TabSelector
              tabs={[t('expenses.myTab'), t('expenses.allTab')]}
              activeTab={tab === 'all' ? t('expenses.allTab') : t('expenses.myTab')}
              onTabChange={(label) => setTab(label === t('expenses.allTab') ? 'all' : 'my')}
            />
          </View>
        ) : null}
        {mayCreate ? (
          <Pressable accessibilityRole="button" testID="expenses-add" onPress={() => onNavigate('ExpenseEntry')} style={styles.add}>
            <Text style={styles.addText}>{`+ ${t('expenses.addExpense')}`}</Text>
          </Pressable>
        ) : null}
      </View>
      {shown.offline && !loading ? (
        <Text style={styles.offline} testID="expenses-offline-copy">
          {t('offline.offlineCopy')}
        </Text>
      ) : null}
      {body()}
    </ScreenLayout>
  );
}

/**
 * The list content grows to fill the height, which gives the empty state the whole area. The
 * automatic left margin keeps the add button at the right when there are no tabs beside it.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  tabs: { flex: 1 },
  add: { marginLeft: 'auto', paddingVertical: 8, paddingHorizontal: 12, borderRadius: 10, backgroundColor: c.primary },
  addText: { color: c.onPrimary, fontWeight: '600', fontSize: textSize.body },
  list: { padding: 16, gap: 10, flexGrow: 1 },
  offline: { marginHorizontal: 16, marginTop: 8, fontSize: textSize.caption, fontWeight: '600', color: c.warning },
}));
