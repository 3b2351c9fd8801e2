/** The customer's home: four figures over their own loans, the running loans, the finished ones, the ways on. */
import React from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { useServerData } from '../../components/common/use-server-data';
import { useTranslation } from '../../locales/i18n';
import { ApiService } from '../../services/api.service';
import type { PortalLoan } from '../../services/customer-auth.service';
import { ENDPOINTS } from '../../shared/endpoints';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { PortalError, usePortalStyles } from './portal-parts';
import { getLoanTypeBadge, portalLoanFigures, portalProgress } from '../../rules/portal/portal-rules';
import { readPortalLoans } from '../../rules/portal/portal-reads';

/**
 * Loads the signed-in customer's loans once per mount, and again on pull-to-refresh or retry, then
 * derives the whole screen from that one answer. `portalLoanFigures` turns the list into the
 * totals and splits it into running and finished loans, which feed the figure tiles and the two
 * card lists. A running loan's card navigates to its detail with both id and type. `Figure` and
 * `Amount` are small display helpers that keep no state. Logout and navigation are left to the
 * callbacks handed in.
 */
export function CustomerDashboard({ userData, onLogout, onNavigate }: ScreenContract<'CustomerDashboard'>): React.JSX.Element {
  const styles = useStyles();
  // Cards, rows, badges and the progress bar take their look from the styles shared across the
  // portal; `styles` holds what this screen adds, such as the header band. Where both apply, the
  // local entry comes later in the style array so that it wins.
  const shared = usePortalStyles();
  const { t } = useTranslation();
  // Read afresh at every showing: nothing of the portal is cached.
  const loans = useServerData<PortalLoan[]>({ load: () => readPortalLoans(ApiService.get(ENDPOINTS.CUSTOMER_PORTAL.MY_LOANS)), deps: [] });
  // Until data arrives the figures are worked out from an empty list, so `active` and `completed`
  // can be read below without null checks. The tiles therefore render during loading too, while
  // the running loans' list shows the loading text in place of cards.
  const figures = portalLoanFigures(loans.data ?? []);
  // The name is used only when it is a non-empty string; missing user data, another type or '' all
  // fall back to 'Customer', so the greeting doesn't end in a blank.
  const name = typeof userData?.name === 'string' && userData.name ? userData.name : 'Customer';
  // An error takes over the screen only when there are no loans to show. If the hook still holds
  // loans when an error is set, for instance after a refresh, the figures and lists stay up
  // instead of giving way to the error view.
  const failed = loans.error !== null && loans.data === null;

  // The band with logout sits outside the scroll view, and the profile and password links sit
  // outside the failed/loaded choice, so all three stay reachable when the loans can't be read.
  // List keys join loan type and id: a daily loan 3 and a gold loan 3 give 'daily:3' and 'gold:3'
  // and don't clash. Finished loans are plain views without a press handler, so they open no
  // detail, and their section is left out altogether when there are none.
  return (
    <View style={shared.screen}>
      <View style={styles.band}>
        <View style={styles.bandText}>
          <Text style={styles.greeting}>{t('customerDashboard.greeting', { defaultValue: 'Hi, {{name}}', name })}</Text>
          <Text style={styles.code}>{typeof userData?.customer_id === 'string' ? userData.customer_id : ''}</Text>
        </View>
        <Pressable accessibilityRole="button" onPress={onLogout} testID="portal-logout" style={styles.logout}>
          <Text style={styles.logoutText}>{t('common.logout', 'Logout')}</Text>
        </Pressable>
      </View>
      <ScrollView
        contentContainerStyle={shared.content}
        refreshControl={<RefreshControl refreshing={loans.isRefreshing} onRefresh={() => void loans.refresh()} />}
      >
        {failed ? (
          <PortalError message={loans.error ?? ''} onRetry={() => void loans.retry()} />
        ) : (
          <>
            <View style={styles.figures}>
              <Figure label={t('customerDashboard.activeLoans', 'Active Loans')} value={String(figures.activeCount)} testID="figure-active" />
              <Figure label={t('customerDashboard.outstanding', 'Outstanding')} value={formatCurrency(figures.outstanding)} testID="figure-outstanding" />
            </View>
            <View style={styles.figures}>
              <Figure label={t('customerDashboard.totalPaid', 'Total Paid')} value={formatCurrency(figures.totalPaid)} testID="figure-paid" />
              <Figure label={t('customerDashboard.totalLoans', 'Total Loans')} value={String(figures.totalLoans)} testID="figure-loans" />
            </View>
            <Text style={shared.cardTitle}>{t('customerDashboard.activeLoansTitle', 'Active Loans')}</Text>
            {loans.loading ? (
              <Text style={shared.caption}>{t('common.loading', 'Loading...')}</Text>
            ) : figures.active.length === 0 ? (
              <Text style={shared.caption}>{t('customerDashboard.noActiveLoans', 'No active loans')}</Text>
            ) : (
              figures.active.map((loan) => {
                // The badge's label and its two colours depend on the loan type, so the colours
                // are applied inline over the shared badge shape, which sets none itself.
                const badge = getLoanTypeBadge(loan.loan_type);
                // Used directly as the bar's width in percent: 5,500 paid of a 10,000 loan gives a
                // bar about 55 % wide. The base is the loan amount, not paid plus remaining, so on
                // a loan with interest the bar and the Remaining amount need not tell the same
                // share.
                const progress = portalProgress(loan.paid_amount, loan.loan_amount);
                return (
                  <Pressable
                    key={`${String(loan.loan_type)}:${String(loan.id)}`}
                    accessibilityRole="button"
                    testID={`portal-loan-${String(loan.id)}`}
                    onPress={() => onNavigate('CustomerLoanDetail', { loanId: loan.id, loanType: loan.loan_type })}
                    style={shared.card}
                  >
                    <View style={shared.row}>
                      <Text style={shared.value}>{loan.loan_number ?? ''}</Text>
                      <View style={[shared.badge, { backgroundColor: badge.bg }]}>
                        <Text style={[shared.badgeText, { color: badge.fg }]}>{badge.label}</Text>
                      </View>
                    </View>
                    <View style={shared.row}>
                      <Amount label={t('customerDashboard.loanAmount', 'Loan Amount')} value={loan.loan_amount} />
                      <Amount label={t('customerDashboard.paid', 'Paid')} value={loan.paid_amount} />
                      <Amount label={t('customerDashboard.remaining', 'Remaining')} value={loan.outstanding_amount} />
                    </View>
                    <View style={shared.barTrack}>
                      <View style={[shared.barFill, { width: `${progress}%` }]} />
                    </View>
                  </Pressable>
                );
              })
            )}
            {figures.completed.length > 0 ? (
              <>
                <Text style={shared.cardTitle}>{t('customerDashboard.closedLoansTitle', 'Completed Loans')}</Text>
                {figures.completed.map((loan) => (
                  <View key={`${String(loan.loan_type)}:${String(loan.id)}`} style={[shared.card, styles.dimmed]} testID={`portal-closed-${String(loan.id)}`}>
                    <View style={shared.row}>
                      <Text style={shared.value}>{loan.loan_number ?? ''}</Text>
                      <View style={[shared.badge, styles.closedBadge]}>
                        <Text style={[shared.badgeText, styles.closedBadgeText]}>{loan.status ?? ''}</Text>
                      </View>
                    </View>
                    <View style={shared.row}>
                      <Amount label={t('customerDashboard.loanAmount', 'Loan Amount')} value={loan.loan_amount} />
                      <Amount label={t('customerDashboard.paid', 'Paid')} value={loan.paid_amount} />
                    </View>
                  </View>
                ))}
              </>
            ) : null}
          </>
        )}
        <Pressable accessibilityRole="button" style={[shared.card, shared.row]} onPress={() => onNavigate('CustomerProfile')} testID="portal-my-profile">
          <MaterialSymbol name="person" size={20} color={styles.actionIcon.color as string} />
          <Text style={[shared.value, styles.grow]}>{t('customerDashboard.myProfile', 'My Profile')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[shared.card, shared.row]} onPress={() => onNavigate('ChangePassword')} testID="portal-change-password">
          <MaterialSymbol name="key" size={20} color={styles.actionIcon.color as string} />
          <Text style={[shared.value, styles.grow]}>{t('customerDashboard.changePassword', 'Change Password')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Takes its value as finished text because the tiles mix plain counts with money; the caller picks
 * `String` or `formatCurrency`. Each tile has `flex: 1`, so the two in a row share its width
 * equally. The test id sits on the outer view, around both value and label.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Takes the raw number, unlike `Figure`, and formats it as currency here. An undefined amount is
 * shown as zero, so a loan lacking one of the fields still renders its row.
 */
function Amount({ label, value }: { label: string; value: number | undefined }) {
  const shared = usePortalStyles();
  return (
    <View>
      <Text style={shared.caption}>{label}</Text>
      <Text style={shared.value}>{formatCurrency(value ?? 0)}</Text>
    </View>
  );
}

/**
 * `actionIcon` is not applied to a view: it carries the theme's primary colour, which the link
 * icons read through `styles.actionIcon.color` because the icon takes its colour as a prop.
 * `closedBadge` and `closedBadgeText` fill in the colours that the shared badge leaves open.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  band: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, backgroundColor: colors.primary },
  bandText: { flex: 1 },
  greeting: { ...type.title, color: colors.onPrimary },
  code: { ...type.caption, color: colors.onPrimary },
  logout: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: 8, borderWidth: 1, borderColor: colors.onPrimary },
  logoutText: { ...type.callout, color: colors.onPrimary },
  figures: { flexDirection: 'row', gap: spacing.md },
  figure: { flex: 1, backgroundColor: colors.card, borderRadius: 12, borderWidth: 1, borderColor: colors.borderColor, padding: spacing.md },
  figureValue: { ...type.heading, color: colors.textPrimary },
  figureLabel: { ...type.caption, color: colors.textSecondary },
  dimmed: { opacity: 0.6 },
  closedBadge: { backgroundColor: colors.indigo50 },
  closedBadgeText: { color: colors.slate600 },
  actionIcon: { color: colors.primary },
  grow: { flex: 1 },
}));
