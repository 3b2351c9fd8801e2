/**
 * The loan-eligibility card: on a tap it asks the firm's server for its advisory analysis of the customer
 * (and the terms given) and shows the recommendation, risk, reasons, suggested limit and loan history.
 * A 503 means the firm has not set the analysis up: that card offers no retry.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { LoanEligibilityService, type LoanEligibilityRequest, type LoanEligibilityResult } from '../../services/loan-eligibility.service';
import { formatCurrency } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { tones } from '../../theme/tones';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { useProfileStyles } from './profile-styles';

/**
 * `canRun` is the parent's word on whether enough has been entered. When it is false, the idle
 * card dims its button and shows a hint to fill in the details first.
 */
export interface EligibilityBannerProps {
  customerId?: string | number | null;
  payload: LoanEligibilityRequest;
  canRun?: boolean;
}

/**
 * Keyed by the server's recommendation values. `as const` keeps the icon names as literal types,
 * so they fit the icon component's `name`.
 */
const STYLES = {
  approve: { background: tones.green100, border: tones.green300, ink: tones.green700, icon: 'check-circle' },
  review: { background: tones.amber100, border: tones.amber300, ink: tones.amber800, icon: 'circle' },
  reject: { background: tones.red100, border: tones.red300, ink: tones.red700, icon: 'block' },
} as const;

/**
 * Kept apart from the message because the kind chooses the card: "unconfigured" shows fixed text
 * with no retry, while "generic" shows the message and a retry button.
 */
type ErrorKind = 'none' | 'unconfigured' | 'generic';

/** The HTTP status of a failure: its `status`, else its `response.status`. */
export function failureStatus(error: unknown): number | null {
  // The cast checks nothing at run time; the optional chaining and `typeof` tests below do the
  // work, so a thrown null or string is handled too.
  const e = error as { status?: unknown; response?: { status?: unknown } } | null;
  // Only numbers count. `{ response: { status: 500 } }` gives 500, `{ status: '503' }` gives null,
  // and a numeric `status` wins when both are present.
  const status = typeof e?.status === 'number' ? e.status : typeof e?.response?.status === 'number' ? e.response.status : null;
  return status;
}

/**
 * Draws one of four cards from `result` and `errorKind`: idle, not configured, failed or result.
 * The first analysis, the retry and the re-run all go through `runAnalysis`.
 */
export function EligibilityBanner({ customerId, payload, canRun = true }: EligibilityBannerProps): React.JSX.Element {
  const s = useProfileStyles();
  const { t } = useTranslation();
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<LoanEligibilityResult | null>(null);
  const [errorKind, setErrorKind] = useState<ErrorKind>('none');
  const [errorMessage, setErrorMessage] = useState('');
  // A ref changes at once, whereas `running` only takes effect with the next render. Two quick
  // taps before that render would otherwise both send a request.
  const busy = useRef(false);

  const runAnalysis = async () => {
    // The same guard covers all three buttons, since retry and re-run do not look at `canRun`
    // themselves. An empty id or 0 counts as no customer.
    if (!customerId || !canRun || busy.current) return;
    busy.current = true;
    setRunning(true);
    // Clears the last failure but not the last result. A re-run therefore keeps the old figures on
    // screen while it works, and a retry after a failure falls back to the idle card with its
    // spinner.
    setErrorKind('none');
    setErrorMessage('');
    try {
      const data = await LoanEligibilityService.analyze(customerId, payload);
      // An answer without data changes nothing: a first run returns to the idle card, and a re-run
      // keeps the earlier result.
      if (data) setResult(data);
    } catch (e) {
      // Told apart from other failures because trying again cannot help until the firm has set the
      // analysis up.
      if (failureStatus(e) === 503) setErrorKind('unconfigured');
      else {
        setErrorKind('generic');
        // Shown on the error card as it is; anything thrown that is not an `Error` is turned into
        // text first.
        setErrorMessage(e instanceof Error ? e.message : String(e));
      }
      // Drops the earlier result, so that a later retry shows the idle card's spinner and not
      // figures from before the failure.
      setResult(null);
    } finally {
      // Released on every outcome; if a failure left it set, each later tap would be ignored by
      // the guard above.
      busy.current = false;
      setRunning(false);
    }
  };

  // Also the card for a first run in progress, where the button is disabled and its label becomes
  // a spinner with text.
  if (!result && errorKind === 'none') {
    const off = !canRun || running;
    return (
      <View style={s.card} testID="eligibility-idle">
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <MaterialSymbol name="smart-toy" size={28} color={colors.primary} />
          <View style={[s.grow, { marginLeft: 8 }]}>
            <Text style={s.cardTitle}>{t('eligibility.title')}</Text>
            <Text style={s.muted}>{t('eligibility.subtitle')}</Text>
          </View>
        </View>
        <Pressable style={[s.smallButton, { marginTop: 12, alignSelf: 'flex-start' }, off && s.dimmed]} onPress={() => void runAnalysis()} disabled={off} testID="eligibility-check">
          {running ? (
            <>
              <ActivityIndicator size="small" color={colors.onPrimary} />
              <Text style={s.smallButtonText}>{t('eligibility.crunching')}</Text>
            </>
          ) : (
            <Text style={s.smallButtonText}>{t('eligibility.checkButton')}</Text>
          )}
        </Pressable>
        {!canRun ? <Text style={[s.muted, { marginTop: 8 }]}>{t('eligibility.fillFirst')}</Text> : null}
      </View>
    );
  }
  if (errorKind === 'unconfigured') {
    return (
      <View style={[s.card, { backgroundColor: tones.gray100, borderWidth: 1, borderStyle: 'dashed', borderColor: tones.gray500 }]} testID="eligibility-unconfigured">
        <Text style={s.cardTitle}>{t('eligibility.notConfiguredTitle')}</Text>
        <Text style={s.muted}>{t('eligibility.notConfiguredBody')}</Text>
      </View>
    );
  }
  // The kind "none" without a result was handled above, so `!result` adds no new case at run time;
  // it lets TypeScript treat `result` as present from here on.
  if (errorKind === 'generic' || !result) {
    return (
      <View style={[s.card, { backgroundColor: tones.red100 }]} testID="eligibility-error">
        <Text style={s.cardTitle}>{t('eligibility.errorTitle')}</Text>
        {errorMessage ? <Text style={s.text}>{errorMessage}</Text> : null}
        <Button title={t('eligibility.retry')} variant="outline" onPress={() => void runAnalysis()} disabled={running} style={{ marginTop: 8 }} />
      </View>
    );
  }
  // An unknown recommendation takes the amber "review" look while its heading still uses its own
  // key. "hold", for example, appears in amber under the text for
  // `eligibility.recommendation.hold`.
  const look = STYLES[result.recommendation as keyof typeof STYLES] ?? STYLES.review;
  // May be missing, hence the optional access below: the four counts and the outstanding amount
  // then show as zero.
  const h = result.history;
  // Summary, limit, reasons and concerns appear only when they hold something, so a limit of 0 or
  // an empty list also hides its heading. The history and the disclaimer are drawn with every
  // result.
  return (
    <View style={s.card} testID="eligibility-result">
      <View style={{ backgroundColor: look.background, borderColor: look.border, borderWidth: 1, borderRadius: 12, padding: 12 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <MaterialSymbol name={look.icon} size={22} color={look.ink} />
          <Text style={[s.cardTitle, { color: look.ink, marginLeft: 6 }]}>{t(`eligibility.recommendation.${result.recommendation}`).toUpperCase()}</Text>
        </View>
        <Text style={[s.muted, { color: look.ink }]}>
          {`${t('eligibility.riskScore')}: ${result.risk_score}/100  ·  ${t(`eligibility.confidence.${result.confidence}`)}`}
        </Text>
      </View>
      {result.summary ? <Text style={[s.text, { marginTop: 8 }]}>{result.summary}</Text> : null}
      {result.suggested_limit ? (
        <View style={s.row}>
          <Text style={s.label}>{t('eligibility.suggestedLimit')}</Text>
          <Text style={s.value}>{formatCurrency(result.suggested_limit)}</Text>
        </View>
      ) : null}
      {result.reasons?.length ? (
        <>
          <Text style={s.heading}>{t('eligibility.strengths')}</Text>
          {result.reasons.map((r, i) => (
            <Text key={i} style={s.text}>{`•  ${r}`}</Text>
          ))}
        </>
      ) : null}
      {result.concerns?.length ? (
        <>
          <Text style={s.heading}>{t('eligibility.concerns')}</Text>
          {result.concerns.map((r, i) => (
            <Text key={i} style={s.text}>{`•  ${r}`}</Text>
          ))}
        </>
      ) : null}
      <Text style={s.heading}>{t('eligibility.history')}</Text>
      <View style={{ flexDirection: 'row' }}>
        {(
          [
            ['eligibility.histTotal', h?.total_loans],
            ['eligibility.histActive', h?.active_loans],
            ['eligibility.histClosed', h?.closed_loans],
            ['eligibility.histOverdue', h?.overdue_loans],
          ] as const
        ).map(([key, value]) => (
          <View key={key} style={s.grow}>
            <Text style={s.muted}>{t(key)}</Text>
            <Text style={s.strong}>{String(value ?? 0)}</Text>
          </View>
        ))}
      </View>
      <View style={s.row}>
        <Text style={s.label}>{t('eligibility.histOutstanding')}</Text>
        <Text style={s.value}>{formatCurrency(h?.total_outstanding ?? 0)}</Text>
      </View>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 }}>
        <Text style={[s.muted, { fontStyle: 'italic' }]}>{t('eligibility.advisoryDisclaimer')}</Text>
        <Pressable onPress={() => void runAnalysis()} disabled={running} testID="eligibility-rerun">
          <Text style={s.link}>{running ? t('eligibility.crunching') : t('eligibility.rerun')}</Text>
        </Pressable>
      </View>
    </View>
  );
}
