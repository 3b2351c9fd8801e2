/**
 * The firm's accounts that take money other than cash (UPI ids, company and personal bank accounts),
 * active or not, grouped by category: create, edit, activate, deactivate and delete. A failed first read
 * shows the error with Retry, never "No accounts yet" for every category.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useOperationKeys } from '../../components/collections/handover/use-hand-over-write';
import { CompanyAccountDialog } from '../../components/accounts/company-account-dialog';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useServerData } from '../../components/common/use-server-data';
import { refusalText } from '../../components/form/form-reply';
import { useForm } from '../../components/form/use-form';
import { alerts } from '../../platform/alerts';
import { CompanyAccountsService, type CompanyAccount, type CompanyAccountCategory } from '../../services/company-accounts.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import {
  categoryLabel,
  COMPANY_ACCOUNT_CATEGORIES,
  createBody,
  detailLines,
  EMPTY_FORM,
  formOf,
  groupByCategory,
  updateBody,
  type CompanyAccountCategoryRow,
  type CompanyAccountForm,
} from '../../rules/accounts/company-account-rules';
import { messageOfError } from '../../services/error-status';
import { textSize } from '../../theme/typography';


/**
 * Holds the list, the form and which dialog is open. Creating and editing share one form and one
 * dialog; what tells them apart is which of the two states below is set. Each successful write is
 * followed by a fresh read, and the list is never patched locally.
 */
export function CompanyAccounts(props: ScreenContract<'CompanyAccounts'>): React.JSX.Element {
  const styles = useStyles();
  // Inactive accounts are asked for as well; without them a deactivated account would vanish from
  // here and could not be activated again.
  const list = useServerData({ load: () => CompanyAccountsService.list({ includeInactive: true }), deps: [] });
  const groups = useMemo(() => groupByCategory(list.data ?? []), [list.data]);
  // The stored account being edited. It stays as it was opened while the form changes, which is
  // why the dialog's title keeps the old nickname during typing.
  const [editing, setEditing] = useState<CompanyAccount | null>(null);
  // The category a new account will go into. At most one of this and the edited account is set, as
  // each opener clears the other.
  const [creating, setCreating] = useState<CompanyAccountCategory | null>(null);
  // Hands out an operation id for an entry's signature and lets go of it once the entry is saved.
  const { keyFor, settle } = useOperationKeys();
  // The entry as sent names its operation: sent again after a failure it keeps its id; once saved, the
  // same entry typed again is a new account.
  const signatureOf = (v: CompanyAccountForm): string =>
    creating ? JSON.stringify(['create', createBody(creating, v)]) : editing ? JSON.stringify([editing.id, updateBody(v)]) : '';
  // The form belongs to the screen and not to the dialog, so its values outlive the dialog and
  // have to be reset whenever one opens or closes.
  const dialog = useForm<CompanyAccountForm>({
    initial: EMPTY_FORM,
    // The signature is built from the body to be sent, not from the raw fields, so changes that
    // don't alter the body keep the same id. An edit's signature holds the account's id: the same
    // values saved on two accounts are two operations.
    operationId: (v) => keyFor(signatureOf(v)),
    submit: async (v, idempotencyKey) => {
      // The same order of choice as in the signature, creating before editing, so the id sent
      // always belongs to the request that carries it.
      if (creating) await CompanyAccountsService.create(createBody(creating, v), { idempotencyKey });
      else if (editing) await CompanyAccountsService.update(editing.id, updateBody(v), { idempotencyKey });
      // The service throws a refusal, and answers the saved record otherwise.
      return { success: true };
    },
  });
  const form = dialog.values;
  const saving = dialog.submitting;

  // A failed reload keeps the list shown and says why.
  const told = useRef<string | null>(null);
  // Alerts just when a list is already shown; a failed first read has its own error view. The ref
  // holds the error last seen, so new data arriving under the same error doesn't raise the alert
  // twice.
  useEffect(() => {
    if (list.error && list.data && told.current !== list.error) alerts.show('Error', list.error || 'Failed to load accounts');
    told.current = list.error;
  }, [list.error, list.data]);

  const reload = () => void list.refresh();
  // Resets the form first, so nothing typed for another account carries over, then leaves the
  // category as the only state set.
  const openCreate = (category: CompanyAccountCategory) => {
    dialog.reset(EMPTY_FORM);
    setEditing(null);
    setCreating(category);
  };
  // Fills the form from the stored account. An edit sends all its fields, so one left blank by
  // mistake here would be cleared on the server.
  const openEdit = (account: CompanyAccount) => {
    dialog.reset(formOf(account));
    setCreating(null);
    setEditing(account);
  };
  // Used both by Cancel and after a save. With both states null there is no category for the
  // dialog, and it is no longer drawn.
  const closeModal = () => {
    setEditing(null);
    setCreating(null);
    dialog.reset(EMPTY_FORM);
  };

  // Checks, sends, then tidies up. The dialog closes on success alone; on the other ways out the
  // entry stays for another try.
  const handleSave = async () => {
    if (saving) return;
    // A nickname of only spaces counts as blank: "   " trims to "" and stops here, before any
    // request is made or an operation id asked for.
    if (form.nickname.trim() === '') {
      alerts.show('Nickname required', 'Give this account a short name so it shows up in the payment picker.');
      return;
    }
    // Built by the same function that names the operation on submit, since an id can be released
    // only under the signature it was given for.
    const signature = signatureOf(form);
    const reply = await dialog.submit();
    // With no reply there is nothing to report or to settle, so the dialog stays as it is.
    if (reply === null) return;
    // Returns before the id is settled, so sending the same entry again repeats the same operation
    // instead of starting a second one.
    if (reply.kind === 'refused') {
      alerts.show('Save failed', refusalText(reply, 'Please try again'));
      return;
    }
    // Releases the id now that the account is saved. Leaving this out would make a second account
    // typed exactly like the first go out under the first one's id.
    settle(signature);
    closeModal();
    reload();
  };

  // Asks before a change and runs it only from the second button; Cancel has no handler. The
  // promise of the action is not awaited, so each action passed in must catch its own errors, as
  // both callers do.
  const confirm = (title: string, message: string, action: string, destructive: boolean, run: () => Promise<void>) =>
    alerts.show(title, message, [
      { text: 'Cancel', style: 'cancel' },
      { text: action, style: destructive ? 'destructive' : 'default', onPress: () => void run() },
    ]);

  // The account as drawn on the card decides both the question asked and the value sent, so the
  // two agree.
  const handleToggleActive = (account: CompanyAccount) => {
    const name = `"${account.nickname}"`;
    const run = async () => {
      try {
        // Sends the flag alone, reversed: an active account sends false. The other fields are not
        // mentioned and keep their stored values, unlike a save from the dialog.
        await CompanyAccountsService.update(account.id, { is_active: !account.is_active });
        reload();
      } catch (error) {
        alerts.show('Update failed', messageOfError(error, 'Please try again'));
      }
    };
    // Only switching off is styled as destructive, because it takes the account out of the payment
    // picker; switching on can be undone from the same button.
    if (account.is_active) {
      confirm(
        'Deactivate account?',
        `${name} will be hidden from the payment picker until you activate it again. Historic transactions are not touched.`,
        'Deactivate',
        true,
        run,
      );
    } else {
      confirm('Activate account?', `${name} will appear in the payment picker again.`, 'Activate', false, run);
    }
  };

  // The card stays until the server has deleted the account and the list has been read again, so a
  // refused deletion has nothing to put back.
  const handleDelete = (account: CompanyAccount) =>
    confirm(
      'Delete account?',
      `"${account.nickname}" will be removed from the payment picker. Historic transactions keep pointing to it so reports stay intact.`,
      'Delete',
      true,
      async () => {
        try {
          await CompanyAccountsService.delete(account.id);
          reload();
        } catch (error) {
          alerts.show('Delete failed', messageOfError(error, 'Please try again'));
        }
      },
    );

  // Also decides whether the dialog is drawn at all: a new account brings the category whose Add
  // was pressed, an edit the category of its stored account.
  const dialogCategory = creating ?? editing?.category ?? null;
  let body: React.ReactNode;
  // A refresh hides the cards too, so no button can be pressed on a row that may be out of date.
  // If the refresh fails, the list still held is drawn again and the alert explains why.
  if (list.loading || list.isRefreshing) {
    body = <ActivityIndicator style={styles.spinner} color={styles.primary.color} testID="company-loading" />;
  } else if (!list.data) {
    // Neither loading nor data: the first read failed. An empty list is not this case, as an empty
    // array is truthy and goes on to the cards.
    body = <ErrorState message={list.error || 'Failed to load accounts'} onRetry={() => void list.retry()} />;
  } else {
    // Goes through the fixed categories rather than the accounts found, so a category with none
    // still has its card and its Add button.
    body = COMPANY_ACCOUNT_CATEGORIES.map((category) => (
      <CategoryCard
        key={category.key}
        category={category}
        accounts={groups[category.key]}
        onAdd={() => openCreate(category.key)}
        onEdit={openEdit}
        onToggle={handleToggleActive}
        onDelete={handleDelete}
      />
    ));
  }

  // The dialog stands outside the scroll view and doesn't depend on the list, so a reload can't
  // unmount it and lose the entry.
  return (
    <ScreenLayout title="Company Accounts" screen={props}>
      <ScrollView contentContainerStyle={styles.scroll} testID="company-scroll">
        {body}
      </ScrollView>
      {dialogCategory ? (
        <CompanyAccountDialog
          title={creating ? `Add ${categoryLabel(creating)}` : `Edit ${editing?.nickname ?? ''}`}
          category={dialogCategory}
          editing={editing !== null}
          form={form}
          onChange={dialog.update}
          saving={saving}
          onCancel={closeModal}
          onSave={() => void handleSave()}
        />
      ) : null}
    </ScreenLayout>
  );
}

/**
 * The callbacks for a single account take that account as an argument, because one category card
 * serves all of its rows.
 */
interface CategoryCardProps {
  category: CompanyAccountCategoryRow;
  accounts: CompanyAccount[];
  onAdd: () => void;
  onEdit: (a: CompanyAccount) => void;
  onToggle: (a: CompanyAccount) => void;
  onDelete: (a: CompanyAccount) => void;
}

/**
 * Draws one category and ties each account to the callbacks, so the cards inside need no
 * arguments. It expects a list even for an empty category, since it reads the length straight
 * away.
 */
function CategoryCard({ category, accounts, onAdd, onEdit, onToggle, onDelete }: CategoryCardProps) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={`company-category-${category.key}`}>
      <View style={styles.line}>
        <MaterialSymbol name={category.icon} size={24} color={styles.primary.color} />
        <View style={styles.flex}>
          <Text style={styles.name}>{category.label}</Text>
          <Text style={styles.muted}>{category.hint}</Text>
        </View>
        <Pressable style={styles.add} onPress={onAdd} accessibilityRole="button" testID={`company-add-${category.key}`}>
          <Text style={styles.addText}>+ Add</Text>
        </Pressable>
      </View>
      {accounts.length === 0 ? (
        <Text style={styles.muted}>No accounts yet</Text>
      ) : (
        accounts.map((a) => (
          <AccountCard key={String(a.id)} account={a} category={category} onEdit={() => onEdit(a)} onToggle={() => onToggle(a)} onDelete={() => onDelete(a)} />
        ))
      )}
    </View>
  );
}

/**
 * Keeps no state: the badge, the label of the toggle and its colour all follow the stored flag, so
 * they change when the reloaded list arrives and not at the press.
 */
function AccountCard({
  account,
  category,
  onEdit,
  onToggle,
  onDelete,
}: {
  account: CompanyAccount;
  category: CompanyAccountCategoryRow;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const styles = useStyles();
  const id = String(account.id);
  // The detail rows are keyed by icon and text together, so two lines of one account must not
  // match in both.
  return (
    <View style={styles.account} testID={`company-account-${id}`}>
      <View style={styles.line}>
        <MaterialSymbol name={category.icon} size={20} color={styles.muted.color} />
        <View style={styles.flex}>
          <View style={styles.line}>
            <Text style={[styles.name, styles.flex]} numberOfLines={1}>
              {account.nickname}
            </Text>
            <Text style={[styles.badge, account.is_active ? styles.badgeOn : styles.badgeOff]}>{account.is_active ? 'Active' : 'Inactive'}</Text>
          </View>
          <Text style={styles.muted}>{category.label}</Text>
        </View>
      </View>
      {detailLines(account).map((d) => (
        <View key={`${d.icon}-${d.text}`} style={styles.detail}>
          <MaterialSymbol name={d.icon} size={16} color={styles.muted.color} />
          <Text style={styles.text}>{d.text}</Text>
        </View>
      ))}
      <View style={styles.buttons}>
        <Pressable style={[styles.action, styles.outline]} onPress={onEdit} accessibilityRole="button" testID={`company-edit-${id}`}>
          <Text style={styles.primary}>Edit</Text>
        </Pressable>
        <Pressable
          style={[styles.action, account.is_active ? styles.amberBg : styles.greenBg]}
          onPress={onToggle}
          accessibilityRole="button"
          testID={`company-toggle-${id}`}
        >
          <Text style={styles.onColour}>{account.is_active ? 'Deactivate' : 'Activate'}</Text>
        </Pressable>
        <Pressable style={[styles.action, styles.redBg]} onPress={onDelete} accessibilityRole="button" testID={`company-delete-${id}`}>
          <Text style={styles.onColour}>Delete</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The primary and muted styles also give the icons and the spinner their colour, so both need to
 * keep one. The badge clips its overflow because on iOS a text's background otherwise ignores the
 * rounded corners.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  scroll: { gap: 12, padding: 16 },
  spinner: { marginTop: 24 },
  flex: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  card: { gap: 10, padding: 14, borderRadius: 14, backgroundColor: c.card },
  account: { gap: 6, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor },
  name: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  text: { fontSize: textSize.footnote, color: c.textPrimary },
  primary: { fontSize: textSize.footnote, fontWeight: '600', color: c.primary },
  onColour: { fontSize: textSize.footnote, fontWeight: '600', color: c.onPrimary },
  add: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, backgroundColor: c.indigo50 },
  addText: { fontSize: textSize.footnote, fontWeight: '700', color: c.primary },
  badge: { overflow: 'hidden', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, fontSize: textSize.micro, fontWeight: '700', color: c.onPrimary },
  badgeOn: { backgroundColor: c.success },
  badgeOff: { backgroundColor: c.danger },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 4 },
  action: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 8 },
  outline: { borderWidth: 1, borderColor: c.primary },
  amberBg: { backgroundColor: c.warning },
  greenBg: { backgroundColor: c.success },
  redBg: { backgroundColor: c.danger },
}));
