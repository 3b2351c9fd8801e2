/** Records the referee who introduced the customer to the firm. */
import React, { useEffect, useMemo, useState } from 'react';

import { ScreenLayout } from '../../components/common/ScreenLayout';
import { PersonPicker, type PersonRow } from '../../components/customers/PersonPicker';
import { alerts } from '../../platform/alerts';
import { CustomerService } from '../../services/customer.service';
import { logger } from '../../services/logger.service';
import { RefereeService, type Referee } from '../../services/referee.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { filterReferees } from '../../rules/customers/customer-rules';
import { useLinkWrite } from './use-link-write';

/**
 * The chosen id lives in the form values of useLinkWrite, while the fetched list, the loading flag
 * and the search text are local state. Pressing a row changes the form value, and the submit
 * button goes through press, which checks both ids before submit may run send.
 */
export function AssignReferee(props: ScreenContract<'AssignReferee'>): React.JSX.Element {
  const { customerId, customerName, currentRefereeId, onBack, onSuccess } = props;
  const [all, setAll] = useState<Referee[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // An undefined, null or empty current id becomes null, so press and the button have one value to
  // test for "nothing chosen". A numeric 0 would still count as a selection.
  const { form, submit } = useLinkWrite<{ selectedId: string | number | null }>(
    { selectedId: currentRefereeId === undefined || currentRefereeId === null || currentRefereeId === '' ? null : (currentRefereeId as string | number) },
    {
      // The assertion on chosen and the cast on customerId hold because press returns early when
      // either is missing. Another caller of submit would need the same checks.
      send: ({ selectedId: chosen }, opId) => CustomerService.linkReferee(customerId as string | number, chosen!, { idempotencyKey: opId }),
      successText: 'Referee assigned successfully',
      failText: 'Failed to assign referee',
      logText: 'Error assigning referee:',
      onSuccess,
      onDone: () => onBack({ customerId }),
    },
  );
  const { selectedId } = form.values;
  const busy = form.submitting;
  const setSelectedId = (id: string | number) => form.setValue('selectedId', id);

  useEffect(() => {
    // The cleanup turns this off, so an answer that arrives after unmount neither sets state nor
    // raises an alert. A failure is still logged.
    let live = true;
    setLoading(true);
    RefereeService.getReferees()
      .then(
        (answer) => live && setAll(answer.data ?? []),
        (error: unknown) => {
          logger.warn('Error fetching referees:', error instanceof Error ? error.message : String(error));
          if (live) alerts.show('Error', 'Failed to load referees');
        },
      )
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);

  const shown = useMemo(() => filterReferees(all, search), [all, search]);
  const rows: PersonRow[] = shown.map((r) => ({ key: String(r.id), name: r.name ?? '', lines: [`ID: ${r.id}`], phone: r.primary_phone }));

  const press = () => {
    if (selectedId === null) return alerts.show('Error', 'Please select a referee');
    if (customerId === undefined || customerId === null || customerId === '') return alerts.show('Error', 'Customer ID not found');
    void submit();
  };

  return (
    <ScreenLayout title="Assign Referee" screen={props} topLevel={false}>
      <PersonPicker
        customerName={customerName}
        searchPlaceholder="Search by name or ID..."
        search={search}
        onSearch={setSearch}
        loading={loading}
        rows={rows}
        selectedKey={selectedId === null ? null : String(selectedId)}
        onSelect={(key) => {
          // Row keys are strings, so the record is looked up again and its own id is stored, which
          // keeps a numeric id numeric. The lookup uses the full list, so it does not depend on
          // the search text.
          const r = all.find((x) => String(x.id) === key);
          if (r) setSelectedId(r.id);
        }}
        countNoun="referee"
        emptyWithSearch="No referees found"
        emptyWithout="No referees available"
        buttonTitle="Assign Referee"
        buttonDisabled={selectedId === null || busy}
        busy={busy}
        onSubmit={press}
      />
    </ScreenLayout>
  );
}
