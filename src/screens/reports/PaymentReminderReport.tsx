// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function PaymentReminderReport(props: ScreenContract<'PaymentReminderReport'>): React.JSX.Element {
  return <NotBuiltScreen route="PaymentReminderReport" {...props} />;
}
