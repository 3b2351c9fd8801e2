/**
 * With which of the firm's admin holding accounts an administrator ties a sum. Shown only to
 * administrators while the firm tracks staff accounts; it never picks an account by itself.
 */
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { StaffAccountTrackingService, type AdminAccount } from '../../services/staff-account-tracking.service';
import { StorageService } from '../../services/storage.service';
import { APP_CONFIG } from '../../shared/app-config';
import { makeStyles } from '../../theme/make-styles';
import { AccountsLoadError, ChipRow, useChipStyles } from './account-chips';
import { sameAccountId, type AccountId, type ChooserHandle } from './chooser-handle';
import { textSize } from '../../theme/typography';

export interface AdminAccountPickerProps {
  /**
   * The choice lives with the caller; null means that none has been made, and it is the only value
   * for which validate can refuse.
   */
  adminAccountId: AccountId | null;
  /**
   * Called from a chip press only. The caller has to pass the id back as adminAccountId, or the
   * chip stays unselected and validate goes on refusing.
   */
  onChange: (id: AccountId) => void;
  /** The caption; "Admin Account" unless told. */
  label?: string;
  /**
   * Also the prefix of the inner ids: "x" gives "x-error", "x-empty" and, for account 7,
   * "x-account-7".
   */
  testID?: string;
}

export type AdminAccountPickerHandle = ChooserHandle;

export const ADMIN_ACCOUNT_MESSAGE = 'Please select an admin account before confirming.';
/**
 * Used when the rejection is not an Error or carries an empty message.
 */
const LOAD_FAILED = 'Could not load the admin accounts';

/**
 * Either field naming ADMIN is enough. A failed read of the stored sign-in counts as "not an
 * administrator", so this promise does not reject and the effect that calls it needs no error
 * branch.
 */
async function signedInAsAdmin(): Promise<boolean> {
  try {
    const { userData } = await StorageService.getAuth();
    return !!userData && (userData.user_type === 'ADMIN' || userData.role === 'ADMIN');
  } catch {
    return false;
  }
}

/**
 * Control runs in stages: the feature setting allows the sign-in check, a positive check sets
 * showing, and showing starts the load. The parent reaches in through the ref alone, calling
 * validate before it confirms.
 */
export const AdminAccountPicker = forwardRef<ChooserHandle, AdminAccountPickerProps>(function AdminAccountPicker(props, ref) {
  const { t } = useTranslation();
  const chip = useChipStyles();
  const styles = useStyles();
  const { adminAccountId } = props;
  const testID = props.testID ?? 'admin-account-picker';
  const on = APP_CONFIG.FEATURES.STAFF_ACCOUNT_TRACKING === true;
  const [admin, setAdmin] = useState(false);
  const [accounts, setAccounts] = useState<AdminAccount[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Number of the newest load. An answer whose own number differs is stale and is dropped.
  const seq = useRef(0);

  useEffect(() => {
    if (!on) return undefined;
    let live = true;
    void signedInAsAdmin().then((yes) => live && setAdmin(yes));
    return () => {
      live = false;
      // Forgets the earlier answer, so that if the feature is switched on again nothing shows
      // until the sign-in has been read anew.
      setAdmin(false);
    };
  }, [on]);

  const load = useCallback(() => {
    // If a retry starts load 2 while load 1 is still under way, the answer to 1 finds 1 !== 2 and
    // changes nothing, whichever arrives first.
    const mine = ++seq.current;
    setLoading(true);
    setLoadError(null);
    StaffAccountTrackingService.listAdminAccounts(false).then(
      (list) => {
        if (mine !== seq.current) return;
        // Only an explicit false removes an account; one without the is_active field stays. An
        // answer that is not an array is treated as an empty list.
        setAccounts(Array.isArray(list) ? list.filter((a) => a.is_active !== false) : []);
        setLoading(false);
      },
      (e: unknown) => {
        if (mine !== seq.current) return;
        // Not an empty list: the firm may well have accounts, the read just did not arrive.
        setAccounts([]);
        setLoadError(e instanceof Error && e.message ? e.message : LOAD_FAILED);
        setLoading(false);
      },
    );
  }, []);

  const showing = on && admin;
  useEffect(() => {
    if (!showing) return undefined;
    load();
    return () => {
      // Raising the number makes a load still under way stale. Its answer will then no longer
      // clear the loading flag, which is why the next line does so here.
      seq.current += 1;
      setLoading(false);
    };
  }, [showing, load]);

  // Any choice, whether tapped here or set by the caller, takes the message away.
  useEffect(() => {
    if (adminAccountId !== null) setMessage(null);
  }, [adminAccountId]);

  // Refreshed on every render, so the handle below can be created once, with no dependencies, and
  // still judge the current values rather than those of the first render.
  const latest = useRef({ showing, loading, accounts, adminAccountId });
  latest.current = { showing, loading, accounts, adminAccountId };
  useImperativeHandle(
    ref,
    () => ({
      validate: () => {
        const s = latest.current;
        // Refusal needs a visible, loaded list with accounts and no choice made. In the other
        // cases, a failed load among them since it empties the list, the result is true and no
        // message is set.
        if (!s.showing || s.loading || s.accounts.length === 0 || s.adminAccountId !== null) return true;
        setMessage(ADMIN_ACCOUNT_MESSAGE);
        return false;
      },
    }),
    [],
  );

  if (!showing || loading) return null;
  const caption = <Text style={chip.caption}>{`${props.label ?? t('payment.adminAccount', 'Admin Account')} *`}</Text>;
  // Has to come before the empty check: a failed load also leaves accounts empty and would
  // otherwise be shown as a firm without accounts.
  if (loadError) {
    return (
      <View testID={testID}>
        {caption}
        <AccountsLoadError message={loadError} onRetry={load} testID={`${testID}-error`} />
      </View>
    );
  }
  if (accounts.length === 0) {
    return (
      <View testID={testID}>
        {caption}
        <View style={styles.warning} testID={`${testID}-empty`}>
          <Text style={styles.warningTitle}>{t('payment.noAdminAccounts', 'No admin accounts yet')}</Text>
          <Text style={styles.warningText}>
            {t('payment.noAdminAccountsBody', 'This tenant needs at least one admin holding account before you can save.')}
          </Text>
          <Text style={styles.warningText}>
            {t('payment.noAdminAccountsHow', 'Open the drawer → Staff Account Tracking → Admin Accounts → Add Admin Account, then come back.')}
          </Text>
        </View>
      </View>
    );
  }
  return (
    <View testID={testID}>
      {caption}
      <Text style={chip.hint}>{t('payment.adminAccountHint', 'Required — pick which admin holding account this money is tied to.')}</Text>
      <ChipRow
        wrap
        items={accounts.map((a) => ({
          key: String(a.id),
          text: a.nickname,
          selected: sameAccountId(a.id, adminAccountId),
          // Hands over the id in its own type, not the text made from it for the key.
          onPress: () => props.onChange(a.id),
          testID: `${testID}-account-${a.id}`,
        }))}
      />
      {message ? <Text style={chip.errorText}>{message}</Text> : null}
    </View>
  );
});

const useStyles = makeStyles(({ colors, spacing }) => ({
  warning: { borderWidth: 1, borderColor: colors.warning, borderRadius: 10, padding: spacing.sm, marginTop: spacing.xs, gap: 4 },
  warningTitle: { fontSize: textSize.footnote, fontWeight: '700', color: colors.textPrimary },
  warningText: { fontSize: textSize.caption, color: colors.textSecondary },
}));
