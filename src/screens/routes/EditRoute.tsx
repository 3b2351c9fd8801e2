/**
 * Changes a route: its name, who walks it and its stops, added, removed and put in order by the arrows
 * or by dragging a customer's card. A stop read from the route keeps the kind it is stored under, so a
 * product loan is never sent back as the route's base kind (which names another loan). A weekly route's
 * day is shown, not changed. Saved online only; a refused or failed save keeps the edits.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useForm } from '../../components/form/use-form';
import { DragCard } from '../../components/routes/DragCard';
import { AssigneeField, AvailableLoans, NothingSelected, SelectedHeading } from '../../components/routes/RouteFormParts';
import { StaffSelectionModal } from '../../components/routes/StaffSelectionModal';
import { alerts } from '../../platform/alerts';
import { DragList, DragScrollContainer, type DragListItemInfo, type DragMove } from '../../platform/drag-list';
import { logger } from '../../services/logger.service';
import { RouteService, type Route } from '../../services/route.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { useRouteFormStyles } from './CreateRoute';
import {
  dayFullName,
  dragCustomer,
  entryKey,
  formFromRoute,
  routeKindOf,
  todayWeekday,
  updateRouteBody,
  type CustomerOnlyStop,
  type RouteCustomerGroup,
} from '../../rules/routes/route-form-rules';
import { sendSave, tellSaveReply } from './route-save';
import { useRouteDetails } from './use-route-details';
import { useRouteSelection } from './use-route-selection';

/**
 * Ids are accepted as number or string, which is why later checks compare them with null and ''
 * instead of testing for truth: a plain falsy test would also turn away the number 0.
 */
type Id = string | number;

/**
 * The userType is for showing: it feeds AssigneeField and tells the picker which type is current.
 * What the save sends comes from picked and the value kept in AsRead, so a fallback of "STAFF"
 * shown on screen is not mistaken for a choice the user made.
 */
interface Assignee {
  id: Id | null;
  name: string;
  /** As held: "STAFF" after the route is read, then what the picker reported. */
  userType: string | null;
  /** What the picker reported for a new choice; none until one is made. */
  picked: string | null;
}

/**
 * A snapshot of the route as last filled in. The save hands these values to updateRouteBody beside
 * the edited ones, so they must come from the same delivered route as the form's fields. ownKeys
 * holds the entryKey of each stored loan stop and goes to useRouteSelection.
 */
interface AsRead {
  name: string;
  staffId: Id | null;
  userType: 'STAFF' | 'ADMIN' | null;
  day: string | null;
  ownKeys: ReadonlySet<string>;
}

/**
 * The chosen loans are not here: useRouteSelection holds them. customerOnly is filled from the
 * route and goes back with the save unchanged, as this screen has no control that edits it.
 */
interface RouteFields {
  name: string;
  assignee: Assignee;
  day: string;
  customerOnly: CustomerOnlyStop[];
}

/**
 * Cards are keyed by customer, so the list must not hold two groups for one customer.
 */
const keyOfGroup = (g: RouteCustomerGroup): string => String(g.customerId);

export function EditRoute(props: ScreenContract<'EditRoute'>): React.JSX.Element {
  const { onBack, onNavigate } = props;
  const routeId = props.routeId as Id | undefined;
  // The kind is settled once here and used for the form, the cards and the choice of endpoint,
  // while useRouteDetails below gets the raw value from the props.
  const routeType = routeKindOf(props.routeType as string | undefined);
  const weekly = routeType === 'weekly';
  // These styles are shared with the create screen, so a change to them there shows here too.
  const styles = useRouteFormStyles();

  const details = useRouteDetails({ routeId, routeType: props.routeType as string | undefined });

  // The route's fields sit in the form kit, which keeps one operation id until the server has taken the save.
  const form = useForm<RouteFields>({
    initial: { name: '', assignee: { id: null, name: '', userType: 'STAFF', picked: null }, day: todayWeekday(), customerOnly: [] },
    // The values passed in are ignored, because the form does not hold the selected loans. What
    // goes out is body.current, so save must set it before calling form.submit(). The operation id
    // travels as the idempotency key, so pressing again after a failed send repeats the same key.
    submit: (_values, opId) =>
      sendSave(
        () =>
          weekly
            ? RouteService.updateWeeklyRoute(routeId as Id, body.current!, { idempotencyKey: opId })
            : RouteService.updateRoute(routeId as Id, body.current!, { idempotencyKey: opId }),
        { refusedText: 'Failed to update route', failedText: 'Failed to save route. Please try again.' },
      ),
  });
  const { name, assignee, day, customerOnly } = form.values;
  const { update } = form;
  const setName = (next: string) => form.setValue('name', next);
  // This replaces the whole assignee, so a caller has to give all four fields; leaving picked from
  // an earlier choice would send the wrong type with the new person.
  const setAssignee = (next: Assignee) => form.setValue('assignee', next);
  // The body the pressed save built, for the form's send.
  const body = useRef<ReturnType<typeof updateRouteBody> | null>(null);
  // This is state and not a ref because ownKeys is read during render by useRouteSelection, which
  // has to run again once the route is filled in.
  const [asRead, setAsRead] = useState<AsRead>({ name: '', staffId: null, userType: null, day: null, ownKeys: new Set() });
  // Turns true at the first fill and is never set back, so a later reload of the route leaves the
  // form on screen instead of the spinner.
  const [read, setRead] = useState(false);
  const [picking, setPicking] = useState(false);
  const { selection, setSelection, chosenGroups, total, remove, up, down, offer } = useRouteSelection({
    routeType,
    day,
    ownKeys: asRead.ownKeys,
    logPrefix: 'edit',
  });

  // Each route delivered fills the form again (a fresh copy after a stale cached one replaces the edits).
  const filledFrom = useRef<Route | null>(null);
  // Copies a delivered route into three places: the form's fields, the selection and the as-read
  // snapshot. They are filled together from one stored value, so right after a fill the edited and
  // as-read names, staff and loans agree.
  useEffect(() => {
    const route = details.route;
    // The comparison is by object identity. When the effect runs again for the same route object,
    // say because loading flipped, it stops here; without that the user's edits would be
    // overwritten.
    if (!route || details.loading || details.error || filledFrom.current === route) return;
    filledFrom.current = route;
    const stored = formFromRoute(route, routeType);
    // The updater form is needed for the day: a route stored without one keeps the day already in
    // the form, which starts as today's weekday.
    update((v) => ({
      name: stored.name,
      assignee: { id: stored.staffId, name: stored.staffName, userType: stored.userTypeAsRead ?? 'STAFF', picked: null },
      day: stored.day ? stored.day : v.day,
      customerOnly: stored.customerOnly,
    }));
    setSelection(stored.selection);
    // The day is kept as stored, null included, while the form may hold a fallback. A route
    // without a day opened on a Tuesday has Tuesday in the form and null here.
    setAsRead({ name: stored.name, staffId: stored.staffId, userType: stored.userTypeAsRead, day: stored.day, ownKeys: new Set(stored.selection.map(entryKey)) });
    setRead(true);
  }, [details.route, details.loading, details.error, routeType, setSelection, update]);

  // A drag starts from the selection of that moment, as the arrows do.
  const dropped = useCallback(({ from, to }: DragMove) => setSelection((s) => dragCustomer(s, from, to)), [setSelection]);
  const count = chosenGroups.length;
  // The count is a dependency because isLast rests on it. With 3 cards index 2 is last; after one
  // is removed index 1 must become last, and a stale callback would leave its down arrow wrong.
  const renderCard = useCallback(
    ({ item, index, drag, isActive }: DragListItemInfo<RouteCustomerGroup>) => (
      <DragCard
        customerGroup={item}
        idx={index}
        isFirst={index === 0}
        isLast={index === count - 1}
        routeType={routeType}
        onRemoveLoan={remove}
        onMoveUp={up}
        onMoveDown={down}
        drag={drag}
        isActive={isActive}
      />
    ),
    [count, routeType, remove, up, down],
  );

  const saving = form.submitting;
  // Checks the fields in turn and stops at the first that fails, so one alert shows at a time.
  // Then it builds the body, sends it through the form and lets tellSaveReply report the answer.
  const save = async () => {
    // The button is disabled while saving as well; this stops a press that arrives before that is
    // drawn.
    if (saving) return undefined;
    logger.log('EditRoute - handleSubmit called with:', { routeId, routeType, name: name.trim() });
    // Trimming serves the check alone. The body and the success text get the name as typed.
    if (!name.trim()) return alerts.show('Error', 'Please enter a route name');
    if (assignee.id === null || assignee.id === '') return alerts.show('Error', 'Please assign a staff member');
    // One customer-only stop is enough to pass: 0 loans and 1 such stop goes through, 0 and 0 does
    // not. The button's disabled state follows the same rule.
    if (selection.length === 0 && customerOnly.length === 0) return alerts.show('Error', 'Please select at least one loan');
    // The submit function casts routeId to Id without looking, so a missing one has to be stopped
    // before the send.
    if (routeId === undefined || routeId === null || routeId === '') return alerts.show('Error', 'Route ID is required');
    body.current = updateRouteBody({
      routeType,
      name,
      nameAsRead: asRead.name,
      staffId: assignee.id,
      staffIdAsRead: asRead.staffId,
      userTypeAsRead: asRead.userType,
      pickedUserType: assignee.picked,
      day,
      dayAsRead: asRead.day,
      selection,
      customerOnly,
    });
    logger.log('EditRoute - updating route:', { routeType, routeId, items: body.current.route_items.length });
    // A null answer ends the save without a message and leaves the screen as it is.
    const reply = await form.submit();
    if (reply === null) return undefined;
    const outcome = tellSaveReply(reply, {
      successText: `Route "${name}" updated successfully`,
      refusedText: 'Failed to update route',
      failedText: 'Failed to save route. Please try again.',
      onBack: () => onBack(),
      onViewRequests: onNavigate ? () => onNavigate('ApprovalsInbox') : undefined,
    });
    // An outcome other than these two is told to the user by tellSaveReply but not logged here.
    if (outcome === 'done') logger.log('EditRoute - route update successful:', { routeType, routeId });
    else if (outcome === 'refused') logger.log('EditRoute - route update failed:', { routeType, routeId });
    return undefined;
  };

  // Until the first fill the form holds an empty name and nobody assigned. Showing the spinner
  // keeps those starting values from being taken for the route's own, or saved over it.
  if (!read) {
    return (
      <ScreenLayout title="Edit Route" screen={props} topLevel={false}>
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={colors.primary} testID="edit-route-loading" />
        </View>
      </ScreenLayout>
    );
  }

  // Decides both between the stop list and the empty notice and whether Update can be pressed.
  const anything = selection.length > 0 || customerOnly.length > 0;
  return (
    <ScreenLayout title="Edit Route" screen={props} topLevel={false}>
      <DragScrollContainer contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.section}>
          <Text style={styles.label}>Route Name *</Text>
          <TextInput testID="route-name" value={name} onChangeText={setName} placeholder="Route Name" style={styles.input} />
        </View>

        {weekly ? (
          <View style={styles.section}>
            <Text style={styles.label}>Collection Day *</Text>
            <TextInput testID="route-day" editable={false} value={`${dayFullName(day)} (cannot be changed)`} style={[styles.input, styles.readOnly]} />
            <Text style={styles.note}>Route collection day cannot be modified after creation</Text>
          </View>
        ) : null}

        <AssigneeField name={assignee.name} userType={assignee.userType} chosen={assignee.id !== null} onOpen={() => setPicking(true)} />

        <View style={styles.section}>
          <SelectedHeading count={selection.length} total={total} />
          {anything ? (
            <>
              <Text style={styles.note}>Route Sequence — long-press and drag a card to reorder</Text>
              <DragList<RouteCustomerGroup> testID="route-cards" data={chosenGroups} keyExtractor={keyOfGroup} renderItem={renderCard} onDragEnd={dropped} />
              {customerOnly.map((stop) => (
                <View key={String(stop.id)} style={styles.customerOnly} testID={`customer-only-${String(stop.id)}`}>
                  <Text style={styles.dash}>-</Text>
                  <Text style={styles.grow}>{stop.customerName}</Text>
                  <Text style={styles.noLoan}>No active loan</Text>
                </View>
              ))}
            </>
          ) : (
            <NothingSelected />
          )}
        </View>

        <AvailableLoans {...offer} />

        <Button testID="update-route" title="Update Route" onPress={() => void save()} busy={saving} disabled={!anything || saving} />
      </DragScrollContainer>

      <StaffSelectionModal
        visible={picking}
        onClose={() => setPicking(false)}
        currentStaffId={assignee.id}
        currentUserType={assignee.userType === 'ADMIN' ? 'ADMIN' : 'STAFF'}
        onSelectStaff={(id, fullName, userType) => setAssignee({ id, name: fullName, userType: userType ?? 'STAFF', picked: userType ?? null })}
      />
    </ScreenLayout>
  );
}
