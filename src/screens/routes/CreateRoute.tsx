/**
 * A new daily or weekly collection route: its name, who walks it, a weekly route's day, and the loans it
 * collects, grouped by customer and ordered by the arrows. Saved online only; a refused or failed save
 * keeps the form for another try, under the same operation id until the server has taken it.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DragCard } from '../../components/routes/DragCard';
import { AssigneeField, AvailableLoans, NothingSelected, SelectedHeading } from '../../components/routes/RouteFormParts';
import { StaffSelectionModal } from '../../components/routes/StaffSelectionModal';
import { useForm } from '../../components/form/use-form';
import { alerts } from '../../platform/alerts';
import { logger } from '../../services/logger.service';
import { RouteService } from '../../services/route.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { WEEKDAYS, createRouteBody, createdText, dayChipLabel, routeKindOf, todayWeekday } from '../../rules/routes/route-form-rules';
import { sendSave, tellSaveReply } from './route-save';
import { useRouteSelection } from './use-route-selection';
import { textSize } from '../../theme/typography';
import { Chip } from '../../components/common/Chip';

/**
 * Renders the form for a new collection route and takes it from input to a sent save. Name,
 * assignee and day live in useForm, while the chosen loans live in useRouteSelection, which is
 * given the day and returns the groups, the total and the offer. On save the fields are checked,
 * the request body is built into a ref, and form.submit sends it through RouteService with the
 * form's operation id. The reply then goes to tellSaveReply, which informs the user and is handed
 * the ways off the screen. The style hook is exported as well.
 */
type Id = string | number;

/**
 * The person who will walk the route. The id and userType go into the request, while name is kept
 * only for display and the success text. userType is null when the picker reports none.
 */
interface Assignee {
  id: Id;
  name: string;
  userType: string | null;
}

/**
 * The fields held by the form kit. The day is present for a daily route too, although only a
 * weekly one shows the chips to change it. The chosen loans are not among these fields, so
 * clearing them is a separate step.
 */
interface RouteFields {
  name: string;
  assignee: Assignee | null;
  day: string;
}

export function CreateRoute(props: ScreenContract<'CreateRoute'>): React.JSX.Element {
  const { onBack, onNavigate } = props;
  // The navigation parameter is narrowed to a route kind once, here. From then on the weekly flag
  // alone decides the wording, the day chips and the service call, so whatever is not weekly is
  // handled as daily.
  const routeType = routeKindOf(props.routeType as string | undefined);
  const weekly = routeType === 'weekly';
  const word = weekly ? 'Weekly' : 'Daily';
  const styles = useStyles();

  const [picking, setPicking] = useState(false);
  // The route's fields sit in the form kit, which keeps one operation id until the server has taken the save.
  const form = useForm<RouteFields>({
    initial: { name: '', assignee: null, day: todayWeekday() },
    // Ignores the form values and sends body.current, which save fills immediately before calling
    // form.submit; the non-null assertions rest on that order. The ref is declared further down,
    // which works because this function runs only after the render has finished.
    submit: (_values, opId) =>
      sendSave(
        () =>
          weekly
            ? RouteService.createWeeklyRoute(body.current!, { idempotencyKey: opId })
            : RouteService.createDailyRoute(body.current!, { idempotencyKey: opId }),
        { refusedText: `Failed to create ${routeType} route`, failedText: 'Failed to create route' },
      ),
  });
  const { name, assignee, day } = form.values;
  const { setValue } = form;
  const setName = (next: string) => setValue('name', next);
  const setAssignee = (next: Assignee) => setValue('assignee', next);
  const setDay = (next: string) => setValue('day', next);
  // The body the pressed save built, for the form's send.
  const body = useRef<ReturnType<typeof createRouteBody> | null>(null);

  // The day is passed in so that a weekly offer follows the chosen chip. Selection, order and
  // total all come from this one hook, so the cards, the heading and the request body agree.
  const { selection, setSelection, chosenGroups, total, remove, up, down, offer } = useRouteSelection({ routeType, day, logPrefix: 'create' });

  // Switches at once when the day is unchanged or nothing is selected, because no choice can be
  // lost then. With a Monday loan selected, pressing Friday asks first; Cancel has no handler, so
  // both day and selection stay as they are.
  const chooseDay = (next: string) => {
    if (next === day || selection.length === 0) return setDay(next);
    alerts.show('Change Collection Day', 'Changing the collection day will clear all your selected loans. Are you sure?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Change Day',
        style: 'destructive',
        // Selection and day change together. Setting only the day would leave Monday's loans
        // selected on a Friday route.
        onPress: () => {
          setSelection([]);
          setDay(next);
        },
      },
    ]);
  };

  const saving = form.submitting;
  // Checks name, assignee and loans in that order and stops at the first one missing, so the user
  // sees one alert at a time. Nothing is sent until all three pass.
  const save = async () => {
    if (saving) return undefined;
    // Trimming here only tests for emptiness: a name of blanks is refused, but the field itself
    // keeps what was typed.
    if (!name.trim()) return alerts.show('Error', 'Please enter a route name');
    if (!assignee) return alerts.show('Error', 'Please assign a staff member');
    if (selection.length === 0) return alerts.show('Error', 'Please select at least one loan');
    // One snapshot feeds both the request body and the success text, so the message describes the
    // route that was sent.
    const input = { routeType, name, staffId: assignee.id, userType: assignee.userType, selection, day };
    try {
      // Built anew on every press, so a retry after a refusal sends the form as it stands now. If
      // building throws, the save ends here with an alert and form.submit is never reached.
      body.current = createRouteBody(input);
    } catch (error) {
      logger.error('Error creating route:', error);
      // An Error with an empty message, or a thrown value that is not an Error, falls through to
      // the general text, so the alert is never blank.
      return alerts.show('Error', (error instanceof Error && error.message) || 'Failed to create route. Please try again.');
    }
    const reply = await form.submit();
    // A null reply carries nothing to report, so the save ends without an alert and the screen
    // stays open.
    if (reply === null) return undefined;
    tellSaveReply(reply, {
      successText: createdText(input, assignee.name),
      refusedText: `Failed to create ${routeType} route`,
      failedText: 'Failed to create route',
      // Both ways off the screen are handed over as callbacks, so save itself does not navigate.
      // The one to the requests is passed only when the screen was given onNavigate.
      onBack: () => onBack(),
      onViewRequests: onNavigate ? () => onNavigate('ApprovalsInbox') : undefined,
    });
    return undefined;
  };

  return (
    <ScreenLayout title={`Create ${word} Route`} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.section}>
          <Text style={styles.label}>Route Name *</Text>
          <TextInput
            testID="route-name"
            value={name}
            onChangeText={setName}
            placeholder={`e.g., ${word} Route - Sector 15`}
            style={styles.input}
          />
        </View>

        {weekly ? (
          <View style={styles.section}>
            <Text style={styles.label}>Collection Day *</Text>
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
              {WEEKDAYS.map((d) => (
                <Chip key={d} label={dayChipLabel(d)} selected={d === day} onPress={() => chooseDay(d)} testID={`day-${d}`} />
              ))}
            </ScrollView>
          </View>
        ) : null}

        <AssigneeField name={assignee?.name ?? ''} userType={assignee?.userType ?? null} chosen={assignee !== null} onOpen={() => setPicking(true)} />

        <View style={styles.section}>
          <SelectedHeading count={selection.length} total={total} />
          {selection.length === 0 ? (
            <NothingSelected />
          ) : (
            <>
              <Text style={styles.note}>Route Sequence (Use arrows to reorder by customer)</Text>
              {chosenGroups.map((g, i) => (
                <DragCard
                  key={String(g.customerId)}
                  customerGroup={g}
                  idx={i}
                  isFirst={i === 0}
                  isLast={i === chosenGroups.length - 1}
                  routeType={routeType}
                  onRemoveLoan={remove}
                  onMoveUp={up}
                  onMoveDown={down}
                />
              ))}
            </>
          )}
        </View>

        <AvailableLoans {...offer} />

        <Button testID="create-route" title="Create Route" onPress={() => void save()} busy={saving} disabled={selection.length === 0 || saving} />
      </ScrollView>

      <StaffSelectionModal
        visible={picking}
        onClose={() => setPicking(false)}
        currentStaffId={assignee?.id}
        currentUserType={assignee?.userType === 'ADMIN' || assignee?.userType === 'STAFF' ? assignee.userType : undefined}
        onSelectStaff={(id, fullName, userType) => setAssignee({ id, name: fullName, userType: userType ?? null })}
      />
    </ScreenLayout>
  );
}

/**
 * A style hook built from the theme colours and exported for use outside this screen. Some
 * entries, such as readOnly and customerOnly, are not referenced in this component, so check for
 * other users of the hook before removing or changing a key.
 */
export const useRouteFormStyles = makeStyles(({ colors }) => ({
  page: { padding: 16, paddingBottom: 32 },
  section: { gap: 8, marginBottom: 16 },
  label: { color: colors.textPrimary, fontWeight: '600', fontSize: textSize.callout },
  note: { color: colors.textSecondary, fontSize: textSize.caption },
  input: {
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colors.textPrimary,
    backgroundColor: colors.card,
  },
  readOnly: { backgroundColor: colors.background, color: colors.textSecondary },
  chips: { gap: 8 },
  customerOnly: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.borderColor,
    backgroundColor: colors.card,
    marginBottom: 8,
  },
  dash: { width: 24, textAlign: 'center', color: colors.textSecondary, fontWeight: '700' },
  grow: { flex: 1, color: colors.textPrimary, fontWeight: '600' },
  noLoan: { color: colors.warning, fontSize: textSize.caption, fontWeight: '600' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
const useStyles = useRouteFormStyles;
