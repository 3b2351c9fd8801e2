/**
 * One savings subscription and, for a daily or weekly one, its schedule. The answer of the latest load
 * wins; a failed load keeps what is held (and tells the user), and a first load that fails is an error
 * with a way to retry, never an empty subscription.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { messageOfError } from '../../services/error-status';
import { SavingsChitService, type SavingsChitScheduleAnswer, type SavingsChitSubscription } from '../../services/savings-chit.service';
import { isSlotEnrolment } from '../../rules/savings-chits/savings-chit-rules';

export interface SavingsSubscriptionState {
  subscription: SavingsChitSubscription | null;
  schedule: SavingsChitScheduleAnswer | null;
  loading: boolean;
  error: string | null;
  load: (force: boolean) => Promise<void>;
}

export function useSavingsSubscription(subscriptionId: string): SavingsSubscriptionState {
  const [subscription, setSubscription] = useState<SavingsChitSubscription | null>(null);
  const [schedule, setSchedule] = useState<SavingsChitScheduleAnswer | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const held = useRef(false);

  const load = useCallback(
    async (force: boolean) => {
      const mine = ++latest.current;
      // Without an id there is nothing to ask for ("/subscriptions/" is the list, not a subscription).
      if (subscriptionId === '') {
        setError(translate('savingsChit.notFound', 'Subscription not found'));
        setLoading(false);
        return;
      }
      try {
        const sub = await SavingsChitService.getSubscription(subscriptionId, force);
        if (mine !== latest.current) return;
        setSubscription(sub);
        held.current = true;
        if (isSlotEnrolment(sub)) {
          const answer = await SavingsChitService.getSchedule(subscriptionId, force);
          if (mine !== latest.current) return;
          setSchedule(answer);
        } else setSchedule(null);
        setError(null);
      } catch (e) {
        if (mine !== latest.current) return;
        const message = messageOfError(e, e === undefined || e === null ? translate('common.error') : String(e)) || translate('common.error');
        setError(message);
        if (held.current) alerts.show(translate('common.error'), message);
      } finally {
        if (mine === latest.current) setLoading(false);
      }
    },
    [subscriptionId],
  );

  useEffect(() => {
    const sequence = latest;
    held.current = false;
    setLoading(true);
    void load(false);
    // A load still running when the screen goes (or the id changes) lands nowhere.
    return () => {
      sequence.current++;
    };
  }, [load]);

  return { subscription, schedule, loading, error, load };
}
