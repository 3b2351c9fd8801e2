/**
 * One customer's profile: the card with photo, identity and verification state, quick actions, and the
 * tabs (basic information, loans, documents, eligibility, chits). Deleting the customer deletes their
 * loans first, and starts only while the firm's server can be reached: half a deletion must not wait in
 * a queue while the user believes it done.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StatusBar, Text, View, useWindowDimensions } from 'react-native';

import { Header } from '../../components/chrome/Header';
import { LoanTypeModal, loanCreateRoute } from '../../components/chrome/LoanKindChooser';
import { Button } from '../../components/common/Button';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { TabSelector } from '../../components/common/TabSelector';
import { BasicInfoSection } from '../../components/customers/BasicInfoSection';
import { ChitMembershipsSection } from '../../components/customers/ChitMembershipsSection';
import { dialNumber } from '../../components/customers/ContactsSection';
import { DocumentModal, DocumentsSection } from '../../components/customers/DocumentsSection';
import { EligibilityBanner } from '../../components/customers/EligibilityBanner';
import { LoansSection } from '../../components/customers/LoansSection';
import { openPlaceInMaps } from '../../components/customers/LocationsSection';
import { ReminderModal } from '../../components/customers/ReminderModal';
import { tellWrite, tellWriteFailure } from '../../components/customers/tell-write';
import { LoanVerificationSection, VerifyCustomerSection } from '../../components/customers/VerificationSections';
import { getDetailScreen } from '../../components/registry/loan-type-config';
import { getEnabledChitModules } from '../../rules/registry/chit-module-config';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { HeaderImage } from '../../platform/header-image';
import { imagePicker, type PickedFile } from '../../platform/image-picker';
import { ApiService } from '../../services/api.service';
import {
  CustomerService,
  deleteCustomerWithLoans,
  startCustomerDeletion,
  type CustomerDeletion,
} from '../../services/customer.service';
import { logger } from '../../services/logger.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { useIsAdmin, usePermission } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { hitSlopFor } from '../../theme/touch';
import { useSyncStatus } from '../../components/sync/use-sync-status';
import { useContacts } from '../../components/customers/use-contacts';
import { useCustomerDetails } from './use-customer-details';
import { useCustomerLoans } from './use-customer-loans';
import { useDocuments } from './use-documents';
import { useLocations } from './use-locations';
import { Sheet } from '../../components/common/Sheet';

/** The 40-unit edit and delete circles answer over a full fingertip. */
const TOOL_SLOP = hitSlopFor(40);

/**
 * These keys are plain identifiers, not display text: they are the values the `tab` state holds,
 * the cases `tabContent` switches on, and what a caller passes as `initialTab`. `openLoan` also
 * sends 'Loans' out as `returnTab`, so renaming a key means changing all of those places together.
 */
export type ProfileTab = 'Basic Info' | 'Loans' | 'Documents' | 'Eligibility' | 'Chits';

/** The tabs present for the firm's switches, in order, with their labels' translation keys. */
export function profileTabs(): { key: ProfileTab; labelKey: string }[] {
  // These three are present whatever the switches say, which is why 'Basic Info' can serve as the
  // starting tab. The optional tabs are pushed after them, so the array order is the order on
  // screen.
  const tabs: { key: ProfileTab; labelKey: string }[] = [
    { key: 'Basic Info', labelKey: 'customerProfile.basicInfo' },
    { key: 'Loans', labelKey: 'customerProfile.loans' },
    { key: 'Documents', labelKey: 'customerProfile.documents' },
  ];
  // Only the literal value true adds the tab; a missing switch or a merely truthy value leaves it
  // out.
  if (APP_CONFIG.FEATURES.LOAN_ELIGIBILITY === true) tabs.push({ key: 'Eligibility', labelKey: 'customerProfile.eligibility' });
  // One enabled chit module is enough for the tab; with an empty list it is not offered.
  if (getEnabledChitModules().length > 0) tabs.push({ key: 'Chits', labelKey: 'chit.navLabel' });
  return tabs;
}

/** What the back button hands the screen below, by the params the profile was opened with. */
export function profileBackResult(p: { returnTo?: string; loanId?: unknown; returnTab?: string; routeId?: unknown }): Record<string, unknown> | undefined {
  // The loan screen gets its own id and tab back, but `returnTo` is replaced rather than echoed.
  // Opened with returnTo 'DailyLoanDetails', loanId 12 and returnTab 'X', the result is { loanId:
  // 12, returnTab: 'X', returnTo: 'LoansList' }, so that screen is not told to return to itself. A
  // missing, zero or empty loanId falls through to undefined.
  if (p.returnTo === 'DailyLoanDetails' && p.loanId) return { loanId: p.loanId, returnTab: p.returnTab, returnTo: 'LoansList' };
  // Both route screens need only their id back. Without a routeId there is nothing to restore, and
  // the result is undefined.
  if ((p.returnTo === 'RouteDetails' || p.returnTo === 'RouteNavigation') && p.routeId) return { routeId: p.routeId };
  return undefined;
}

/**
 * Shown by `handleDeleteCustomer` when the reload answers null instead of a number. No
 * confirmation follows it, so the deletion cannot be started from that tap.
 */
export const LOANS_UNCOUNTED = "This customer's loans could not be loaded, so they cannot be counted before deleting. Check the connection and try again.";

/**
 * Camera and gallery share these options, so both sources ask for the same square crop. The 1:1
 * aspect agrees with the 500 by 500 resize in `uploadProfileImage`; change the two together.
 */
const PHOTO_OPTIONS = { allowsEditing: true, aspect: [1, 1] as [number, number], quality: 0.8 };

/**
 * The hooks below all take the same customer id and hold the profile's data, while this component
 * keeps only view state: the open tab, the visible dialogs and the busy flags. The body shows one
 * state at a time, testing loading first, then error, then customer, so an error is not visible
 * while loading is set. The dialogs are rendered outside that choice.
 */
export function CustomerDetails(props: ScreenContract<'CustomerDetails'>): React.JSX.Element {
  const { onNavigate, onBack, initialTab, initialLoanType, refreshTimestamp } = props;
  // A missing id becomes '' instead of the text 'undefined', and '' is what the `!customerId`
  // guards below test for. A numeric 0 becomes '0', which is truthy and therefore counts as an id.
  const customerId = props.customerId === undefined || props.customerId === null ? '' : String(props.customerId);
  const styles = useStyles();
  const { t } = useTranslation();
  const window = useWindowDimensions();
  const details = useCustomerDetails(customerId, refreshTimestamp);
  const { customer, loading, error, offlineAsOf, fromOffline, fetchCustomer } = details;
  const places = useLocations(customerId, customer?.name ?? '');
  const people = useContacts(customerId);
  const docs = useDocuments(customerId);
  const loans = useCustomerLoans(customerId);
  // Edit and delete are separate rights, and each governs its own toolbar button. The admin flag
  // is used only for the loan verification section on the Documents tab.
  const canEdit = usePermission('customers', 'edit');
  const canDelete = usePermission('customers', 'delete');
  const isAdmin = useIsAdmin();
  const syncedAt = useSyncStatus().lastSuccessfulSyncAt;

  const tabs = profileTabs();
  // `initialTab` is read on the first render only; a later change of the prop does not move the
  // user to another tab. An empty or missing value starts on 'Basic Info'.
  const [tab, setTab] = useState<string>(initialTab || 'Basic Info');
  const [chooserOpen, setChooserOpen] = useState(false);
  const [reminderOpen, setReminderOpen] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  const [uploadingPhoto, setUploadingPhoto] = useState(false);
  // Set both while the loans are being counted and while the deletion runs. It disables the delete
  // button and turns its icon into a spinner, so a second tap cannot start a parallel run.
  const [deleting, setDeleting] = useState(false);
  // The deletion in progress, kept between attempts so that a retry continues with the same object
  // instead of starting a new one. It is a ref because nothing on screen is drawn from it, and its
  // value must outlive the render that created it.
  const deletion = useRef<CustomerDeletion | null>(null);

  // The fetch functions are taken out of the hook results so that the effects can depend on them
  // alone. Depending on the whole result object would rerun an effect whenever that object was
  // rebuilt.
  const { fetchLocations } = places;
  const { fetchContacts } = people;
  const { fetchDocuments } = docs;
  // Locations and contacts load as soon as there is an id, whichever tab is open, because the
  // Navigate quick action needs the first location even when the Basic Info tab is not showing.
  // The fetch functions are dependencies, so they must keep their identity between renders or this
  // effect would fetch again and again.
  useEffect(() => {
    if (!customerId) return;
    void fetchLocations();
    void fetchContacts();
  }, [customerId, fetchLocations, fetchContacts]);
  // Documents are fetched only when their tab is open. Since `tab` is a dependency, leaving the
  // tab and coming back fetches them afresh.
  useEffect(() => {
    if (customerId && tab === 'Documents') void fetchDocuments();
  }, [customerId, tab, fetchDocuments]);

  // Binds the translator to the dialler, so the card, the quick action and the Basic Info section
  // can all pass just a number.
  const call = useCallback((number: string) => dialNumber(number, t), [t]);

  // ---- photo ----
  const uploadProfileImage = async (image: PickedFile) => {
    if (!customerId) return;
    // While this is set the avatar and its camera badge are both disabled, so a second upload
    // cannot be started from either.
    setUploadingPhoto(true);
    try {
      // The picked image is re-encoded before sending, so the fixed name 'profile.jpg' and the
      // type 'image/jpeg' below hold whatever format the user chose.
      const resized = await imagePicker.resizeToJpeg(image.uri, 500, 500, 0.7);
      const answer = await CustomerService.uploadProfileImage(customerId, { uri: resized.uri, name: 'profile.jpg', type: 'image/jpeg' });
      // Only an object whose `success` is exactly true counts as done. An empty answer, or one
      // without the flag, is treated as a failure and reported below with the server's message
      // when that is non-empty text, otherwise with the general one.
      const ok = answer && typeof answer === 'object' && answer.success === true;
      // The customer is read again because the photo on screen is built from
      // `customer.profile_image`. The read is not awaited, so the upload spinner can stop before
      // the new picture appears.
      if (ok) void fetchCustomer();
      else alerts.show(t('common.errorTitle'), (typeof answer?.message === 'string' && answer.message) || t('customerProfile.uploadFailed'));
    } catch (e) {
      logger.error('Profile image upload error:', e);
      // Reached when the resize or the request throws, as opposed to an answer that reports
      // failure, which is handled above. The error ends here and does not reach `pickPhoto`.
      tellWriteFailure(e, t('customerProfile.uploadFailed'));
    } finally {
      setUploadingPhoto(false);
    }
  };
  const pickPhoto = async (source: 'camera' | 'library') => {
    // Each source has its own permission, and it is requested on every attempt before the camera
    // or gallery opens. A refusal ends in an alert naming the one that is needed.
    const granted = source === 'camera' ? await imagePicker.requestCameraPermission() : await imagePicker.requestLibraryPermission();
    if (!granted) {
      alerts.show(t('customerProfile.permissionRequired'), t(source === 'camera' ? 'customerProfile.cameraPermission' : 'customerProfile.galleryPermission'));
      return;
    }
    const image = source === 'camera' ? await imagePicker.takePhoto(PHOTO_OPTIONS) : await imagePicker.pickImage(PHOTO_OPTIONS);
    // No image means nothing was chosen, and the attempt ends without a message.
    if (image) await uploadProfileImage(image);
  };
  // The presses discard the promise of `pickPhoto`, so each attaches its own catch; without it a
  // failing permission request or picker would become an unhandled rejection. Upload errors are
  // already dealt with inside `uploadProfileImage`.
  const choosePhotoMethod = () =>
    alerts.show(t('customerProfile.profilePhoto'), t('customerProfile.chooseMethod'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: `📷 ${t('customerProfile.takePhoto')}`, onPress: () => void pickPhoto('camera').catch((e) => logger.warn('Camera failed:', e)) },
      { text: `\u{1F5BC}\uFE0F ${t('customerProfile.chooseFromGallery')}`, onPress: () => void pickPhoto('library').catch((e) => logger.warn('Library failed:', e)) },
    ]);

  // ---- deletion ----
  const loanCount = (Object.values(loans.loans) as unknown[][]).reduce((n, list) => n + list.length, 0);
  // Runs only from the confirmation's destructive button. It checks the connection, takes up or
  // starts the deletion, carries it out, and lets `tellWrite` report the outcome. Each exit after
  // the busy flag is set passes through `finally`, so the delete button comes back to life.
  const performDeleteCustomer = async () => {
    if (!customerId) return;
    setDeleting(true);
    try {
      // Loans go first and the customer last; without the server half of it could wait in a queue.
      if (!(await OfflineSyncService.isOnline())) {
        // Returning here leaves the deletion ref as it was: nothing new is started, and an earlier
        // unfinished deletion stays available for the next attempt.
        alerts.show(t('common.errorTitle'), t('customerProfile.deleteNeedsConnection'));
        return;
      }
      // `??=` starts a deletion only when none is held. If a first attempt was refused or threw,
      // the second one finds the earlier object still here and hands that to
      // `deleteCustomerWithLoans`.
      deletion.current ??= startCustomerDeletion(customerId);
      const { answer } = await deleteCustomerWithLoans(deletion.current);
      const reply = tellWrite(answer, {
        successText: t('customerProfile.deleteCustomerSuccess'),
        failText: t('customerProfile.deleteCustomerFailed'),
        onDone: () => onBack(),
        // The reply may offer a way to the pending requests, which is why the approvals inbox is
        // wired in alongside plain success and failure.
        onViewRequests: () => onNavigate('ApprovalsInbox'),
      });
      // Any outcome other than a refusal closes this deletion, and the next one begins afresh.
      // After a refusal the object is kept for a retry, and a thrown error has the same effect
      // because it skips this line.
      if (reply.kind !== 'refused') deletion.current = null;
    } catch (e) {
      logger.error('Customer deletion failed:', e);
      tellWriteFailure(e, t('customerProfile.deleteCustomerFailed'));
    } finally {
      setDeleting(false);
    }
  };
  // The count comes in as an argument instead of being read from `loanCount`. After a reload this
  // closure still holds the value from the render in which the button was tapped, so `loanCount`
  // could be out of date while the reload's own answer is current.
  const confirmDelete = (count: number) => {
    if (!customer) return;
    const message =
      count > 0
        ? t('customerProfile.deleteCustomerWithLoansConfirm', { name: customer.name, count })
        : t('customerProfile.deleteCustomerConfirm', { name: customer.name });
    alerts.show(t('customerProfile.deleteCustomer'), message, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void performDeleteCustomer() },
    ]);
  };
  // Makes sure of the loan count before asking for confirmation, because the confirmation text
  // tells the user how many loans go with the customer. It deletes nothing itself.
  const handleDeleteCustomer = async () => {
    if (!customer) return;
    if (loans.complete) {
      // `loanCount` adds up the lengths of the loan lists: lists of 2, 0 and 3 loans give 5, and
      // the warning mentions 5 loans. It can be used here because `complete` has just been
      // checked.
      confirmDelete(loanCount);
      return;
    }
    // A loan list still loading or unread would be counted as none, and its loans deleted unannounced.
    setDeleting(true);
    try {
      // Null and 0 mean different things here. Null says the count is unknown and stops with an
      // error, while 0 is a real count and leads to the plain confirmation; a truthiness test
      // would confuse the two.
      const count = await loans.reload();
      if (count === null) alerts.show(t('common.errorTitle'), LOANS_UNCOUNTED);
      else confirmDelete(count);
    } finally {
      // The flag is cleared once the confirmation has been shown, without waiting for the user's
      // choice. `performDeleteCustomer` sets it again if the user goes ahead.
      setDeleting(false);
    }
  };

  // Asks first and changes nothing on Cancel. The same hook function serves this prompt and the
  // rejection below, told apart by the word passed to it.
  const promptLoanVerify = () =>
    alerts.show('Verify for Loan', 'Allow loan creation for this customer? Staff will be able to create loans immediately after this.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Verify', onPress: () => void details.handleSetLoanVerification('verify') },
    ]);
  const promptLoanReject = () =>
    alerts.show('Reject for Loan', 'Block loan creation for this customer? Staff will not be able to create loans until you verify again.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Reject', style: 'destructive', onPress: () => void details.handleSetLoanVerification('reject') },
    ]);

  // Rental agreements have a detail screen of their own that takes `agreementId`, while the other
  // kinds look up their screen by kind and take `loanId`. For example, id 7 of kind 'rental' opens
  // RentalAgreementDetail with agreementId 7. Both carry the same return details, naming this
  // screen, its Loans tab and the customer.
  const openLoan = (id: string | number, kind: string) => {
    const back = { returnTo: 'CustomerDetails', returnTab: 'Loans', customerId: customer?.id ?? customerId };
    if (kind === 'rental') onNavigate('RentalAgreementDetail', { agreementId: id, ...back });
    else onNavigate(getDetailScreen(kind), { loanId: id, ...back, loanType: kind });
  };
  // Called with the kind picked in the loan type dialog. The loaded customer's id is preferred,
  // and the id from the props stands in until the customer has arrived; the name may then be
  // undefined.
  const startLoan = (kind: string) => {
    const { screen, params } = loanCreateRoute(kind, { customerId: customer?.id ?? customerId, customerName: customer?.name });
    onNavigate(screen, params);
  };

  // With no result to hand over, `onBack` is called without any argument instead of with an
  // explicit undefined.
  const goBack = () => {
    const result = profileBackResult(props);
    if (result) onBack(result);
    else onBack();
  };

  // Read on each render, so the photo request carries the token current at that moment. Without a
  // token no Authorization header is sent at all, which avoids sending 'Bearer null'.
  const token = ApiService.getToken();
  // Whether this is null decides several things at once: the avatar shows the picture or the
  // initial, tapping it opens the viewer or the photo chooser, and the full-screen viewer is
  // rendered or not.
  const photo =
    customer?.profile_image
      ? { uri: CustomerService.profileImageUrl(customer), headers: token ? { Authorization: `Bearer ${token}` } : undefined }
      : null;
  // Undefined when the list is empty, and also until the locations have loaded; the Navigate
  // action stays disabled in both cases.
  const firstPlace = places.locations[0];
  const notifications = APP_CONFIG.FEATURES.LOCAL_NOTIFICATIONS === true;
  // Governs both the status pill on the card and, for admins, the loan verification section under
  // Documents.
  const verification = APP_CONFIG.FEATURES.DOCUMENT_VERIFICATION === true;

  const tabContent = () => {
    // Lets the cases below use `customer` without further checks.
    if (!customer) return null;
    switch (tab) {
      case 'Basic Info':
        return (
          <BasicInfoSection
            customer={customer}
            assignedStaff={details.assignedStaff}
            staffLoading={details.staffLoading}
            onNavigate={onNavigate}
            onPhoneCall={call}
            locations={places.locations}
            locationsLoading={places.loading}
            locationsUnavailable={places.unavailable}
            onRetryLocations={() => void places.fetchLocations()}
            onAddLocation={places.handleOpenModal}
            onDeleteLocation={places.handleDeleteLocation}
            contacts={people.contacts}
            contactsLoading={people.loading}
            contactsUnavailable={people.unavailable}
            onRetryContacts={() => void people.fetchContacts()}
            onAddContact={people.handleOpenModal}
            onDeleteContact={people.handleDeleteContact}
            locationModalVisible={places.showModal}
            locationName={places.locationName}
            capturingLocation={places.capturing}
            onCloseLocationModal={() => places.setShowModal(false)}
            onChangeLocationName={places.setLocationName}
            onSaveLocation={() => void places.handleSaveLocation()}
            contactModalVisible={people.showModal}
            contactName={people.contactName}
            contactPhone={people.contactPhone}
            contactRelationType={people.contactRelationType}
            contactRelation={people.contactRelation}
            addingContact={people.adding}
            onCloseContactModal={() => people.setShowModal(false)}
            onChangeContactName={people.setContactName}
            onChangeContactPhone={people.setContactPhone}
            onChangeContactRelationType={people.setContactRelationType}
            onChangeContactRelation={people.setContactRelation}
            onSaveContact={() => void people.handleSaveContact()}
          />
        );
      case 'Loans':
        // `failedKinds` keeps only the kinds whose flag is set: { a: true, b: false } becomes
        // ['a']. That lets the section tell a list that failed from one that is merely empty.
        // `initialLoanType` is passed on only when it is a string, since route params may hold
        // something else.
        return (
          <LoansSection
            loans={loans.loans}
            loading={loans.loading}
            rentalAgreements={loans.rentalAgreements}
            rentalLoading={loans.rentalLoading}
            failedKinds={(Object.keys(loans.failed) as (keyof typeof loans.failed)[]).filter((k) => loans.failed[k])}
            onRetry={() => void loans.reload()}
            initialLoanType={typeof initialLoanType === 'string' ? initialLoanType : undefined}
            onNewLoan={() => setChooserOpen(true)}
            onLoanPress={openLoan}
          />
        );
      case 'Documents':
        // The verification section needs both the firm's switch and an admin user; everyone else
        // sees the documents alone.
        return (
          <>
            <DocumentsSection
              customerId={customer.id}
              documents={docs.documents}
              loading={docs.loading}
              unavailable={docs.unavailable}
              onRetry={() => void docs.fetchDocuments()}
              uploading={docs.uploading}
              onUpload={docs.handleChooseUploadMethod}
              onDelete={docs.handleDeleteDocument}
            />
            {verification && isAdmin ? (
              <LoanVerificationSection
                status={customer.loan_verification_status}
                verifying={details.verifying}
                onVerify={promptLoanVerify}
                onReject={promptLoanReject}
              />
            ) : null}
          </>
        );
      case 'Eligibility':
        return <EligibilityBanner customerId={customer.id} payload={{}} />;
      case 'Chits':
        return <ChitMembershipsSection customerId={customer.id} onNavigate={onNavigate} />;
      // `tab` is held as a plain string and may come from `initialTab`, so a key that matches no
      // case is possible. It leaves the body empty instead of throwing.
      default:
        return null;
    }
  };

  // Only 'verified' and 'rejected' have their own look; any other status, including a missing one,
  // reads as Pending. The value is also worked out before the customer has loaded, hence the
  // optional access.
  const pill =
    customer?.loan_verification_status === 'verified'
      ? { text: 'Loan Eligible', icon: 'check', style: styles.pillGreen }
      : customer?.loan_verification_status === 'rejected'
        ? { text: 'Loan Ineligible', icon: 'close', style: styles.pillRed }
        : { text: 'Pending', icon: 'schedule', style: styles.pillAmber };

  // Edit needs only an id, so it is offered even while the profile loads or after an error,
  // whereas delete waits for a loaded customer. The offline badge prefers the time of the saved
  // copy and falls back to the last successful sync. The camera badge sits inside the avatar's
  // Pressable, and the inner one takes the touch, so a new photo can be chosen even when tapping
  // the avatar would open the viewer.
  return (
    <View style={styles.screen}>
      <Header title={t('customerProfile.title')} onBack={goBack} />
      {(canEdit && customerId) || (canDelete && customer) ? (
        <View style={styles.toolbar}>
          {canEdit && customerId ? (
            <Pressable style={styles.tool} hitSlop={TOOL_SLOP} onPress={() => onNavigate('EditCustomer', { customerId })} testID="profile-edit" accessibilityLabel={t('common.edit')}>
              <MaterialSymbol name="edit" size={20} color={colors.primary} />
            </Pressable>
          ) : null}
          {canDelete && customer ? (
            <Pressable style={styles.tool} hitSlop={TOOL_SLOP} onPress={() => void handleDeleteCustomer()} disabled={deleting} testID="profile-delete" accessibilityLabel={t('common.delete')}>
              {deleting ? <ActivityIndicator size="small" /> : <MaterialSymbol name="delete" size={20} color={colors.danger} />}
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {offlineAsOf ? <OfflineDataBadge savedAt={offlineAsOf} /> : fromOffline && customer ? <OfflineDataBadge savedAt={syncedAt ?? ' '} /> : null}

      {loading ? (
        <DetailSkeleton />
      ) : error ? (
        <View style={styles.error} testID="profile-error">
          <MaterialSymbol name="warning" size={40} color={colors.danger} />
          <Text style={styles.errorText}>{error}</Text>
          <Button title={t('common.retry')} onPress={() => void fetchCustomer()} testID="profile-retry" />
        </View>
      ) : customer ? (
        <>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <View style={styles.profileCard}>
              {verification ? (
                <View style={[styles.pill, pill.style]} testID="loan-status-pill">
                  <MaterialSymbol name={pill.icon} size={14} />
                  <Text style={styles.pillText}>{pill.text}</Text>
                </View>
              ) : null}
              <View style={styles.identity}>
                <Pressable
                  onPress={() => (photo ? setViewerOpen(true) : choosePhotoMethod())}
                  disabled={uploadingPhoto}
                  testID="profile-avatar"
                  style={styles.avatar}
                >
                  {photo ? <HeaderImage uri={photo.uri} headers={photo.headers} style={styles.avatarImage} testID="profile-photo" /> : <Text style={styles.initial}>{(customer.name || '?').charAt(0).toUpperCase()}</Text>}
                  <Pressable style={styles.cameraBadge} onPress={choosePhotoMethod} disabled={uploadingPhoto} testID="profile-photo-badge">
                    {uploadingPhoto ? <ActivityIndicator size="small" color={colors.onPrimary} /> : <MaterialSymbol name="photo-camera" size={14} color={colors.onPrimary} />}
                  </Pressable>
                </Pressable>
                <View style={styles.grow}>
                  <Text style={styles.name} numberOfLines={1}>
                    {customer.name}
                  </Text>
                  <Text style={styles.muted}>{`ID: ${customer.customer_id || '—'}`}</Text>
                  <View style={styles.badges}>
                    {customer.is_active ? <Text style={styles.badge}>{t('customerProfile.active')}</Text> : null}
                    {customer.is_verified ? <Text style={styles.badge}>{t('customerProfile.verified')}</Text> : null}
                  </View>
                </View>
              </View>
              <Pressable onPress={() => customer.phone_number && call(customer.phone_number)}>
                <Text style={styles.info}>{customer.phone_number ?? ''}</Text>
              </Pressable>
              {customer.address ? (
                <Text style={styles.info} numberOfLines={1}>
                  {customer.address}
                </Text>
              ) : null}
              <View style={styles.actions}>
                <QuickAction icon="call" label={t('customerProfile.call')} onPress={() => customer.phone_number && call(customer.phone_number)} />
                <QuickAction
                  icon="location-on"
                  label={t('customerProfile.navigate')}
                  disabled={!firstPlace}
                  onPress={() => firstPlace && openPlaceInMaps(firstPlace.latitude, firstPlace.longitude)}
                />
                <QuickAction icon="add" label={t('customerProfile.newLoan')} onPress={() => setChooserOpen(true)} />
                {notifications ? <QuickAction icon="notifications" label={t('notifications.manual.title')} onPress={() => setReminderOpen(true)} /> : null}
              </View>
            </View>
            <View style={styles.tabs}>
              <TabSelector
                tabs={tabs.map((x) => ({ key: x.key, label: t(x.labelKey) }))}
                activeTab={tab}
                onTabChange={setTab}
              />
            </View>
            <View style={styles.tabBody}>{tabContent()}</View>
          </ScrollView>
          <View style={styles.footer}>
            <VerifyCustomerSection verifying={details.verifying} onVerify={details.handleVerifyCustomer} />
          </View>
        </>
      ) : null}

      <DocumentModal
        visible={docs.showModal}
        documentName={docs.documentName}
        isPhysicalCollected={docs.isPhysicalCollected}
        uploading={docs.uploading}
        onClose={() => docs.setShowModal(false)}
        onChangeDocumentName={docs.setDocumentName}
        onTogglePhysicalCollected={() => docs.setIsPhysicalCollected(!docs.isPhysicalCollected)}
        onUpload={() => void docs.handleUploadDocument()}
      />
      <LoanTypeModal
        visible={chooserOpen}
        onClose={() => setChooserOpen(false)}
        onSelectLoanType={startLoan}
        customerId={customer?.id ?? customerId}
        customerName={customer?.name}
      />
      {notifications && customer ? (
        <ReminderModal
          visible={reminderOpen}
          onClose={() => setReminderOpen(false)}
          title={customer.name}
          entity="customer"
          entityId={String(customer.id)}
          screen="CustomerDetails"
          params={{ customerId: customer.id }}
        />
      ) : null}
      {photo ? (
        <Sheet visible={viewerOpen} onClose={() => setViewerOpen(false)} placement="full" animation="fade" style={styles.viewerPage}>
          <StatusBar barStyle="light-content" />
          <Pressable style={styles.viewer} onPress={() => setViewerOpen(false)} testID="photo-viewer">
            <HeaderImage uri={photo.uri} headers={photo.headers} style={{ width: window.width, height: window.height * 0.85, resizeMode: 'contain' }} />
            <Pressable style={styles.viewerClose} onPress={() => setViewerOpen(false)} accessibilityLabel={t('common.close')}>
              <MaterialSymbol name="close" size={28} color={colors.onPrimary} />
            </Pressable>
          </Pressable>
        </Sheet>
      ) : null}
    </View>
  );
}

/**
 * One icon-and-label button in the card's action row. `disabled` both blocks the press and dims
 * the button, so the two cannot disagree; the label doubles as the accessibility label.
 */
function QuickAction({ icon, label, onPress, disabled }: { icon: string; label: string; onPress: () => void; disabled?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable style={[styles.action, disabled && styles.dimmed]} onPress={onPress} disabled={disabled} accessibilityLabel={label}>
      <MaterialSymbol name={icon} size={22} color={colors.primary} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Some sizes here depend on one another. Circles use half their width as radius (72 and 36, 40 and
 * 20, 26 and 13), and `avatarImage` must match `avatar` or the photo will not fill its circle. The
 * 40 of `tool` is also the number given to `hitSlopFor` at the top, so change both together.
 * `overflow: 'hidden'` on `badge` clips the text's background to its rounded corners.
 */
const useStyles = makeStyles(({ colors: c, tones, spacing, typography, elevation }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.lg, paddingTop: spacing.xs },
  tool: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: c.card, marginLeft: spacing.sm, ...elevation.chip },
  scroll: { flex: 1 },
  content: { paddingBottom: spacing.xl },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  errorText: { ...typography.bodyLarge, color: c.textPrimary, textAlign: 'center', marginVertical: spacing.md },
  profileCard: { backgroundColor: c.card, margin: spacing.lg, borderRadius: 16, padding: spacing.lg, ...elevation.card },
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', borderRadius: 12, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  pillGreen: { backgroundColor: tones.green100 },
  pillRed: { backgroundColor: tones.red100 },
  pillAmber: { backgroundColor: tones.amber100 },
  pillText: { ...typography.labelMedium, color: c.textPrimary, marginLeft: spacing.xxs, fontWeight: '700' },
  identity: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 72, height: 72, borderRadius: 36, backgroundColor: tones.indigo50, alignItems: 'center', justifyContent: 'center', marginRight: spacing.lg },
  avatarImage: { width: 72, height: 72, borderRadius: 36 },
  initial: { ...typography.headlineMedium, color: c.primary, fontWeight: '700' },
  cameraBadge: { position: 'absolute', right: -2, bottom: -2, width: 26, height: 26, borderRadius: 13, backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  name: { ...typography.titleLarge, color: c.textPrimary, fontWeight: '700' },
  muted: { ...typography.bodySmall, color: c.textSecondary },
  badges: { flexDirection: 'row', marginTop: spacing.xs },
  badge: { ...typography.labelSmall, color: c.textAccent, backgroundColor: tones.green50, borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, marginRight: spacing.xs, overflow: 'hidden' },
  info: { ...typography.bodyMedium, color: c.textPrimary, marginTop: spacing.sm },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: spacing.lg },
  action: { alignItems: 'center', padding: spacing.xs },
  actionText: { ...typography.labelMedium, color: c.textPrimary, marginTop: spacing.xxs },
  dimmed: { opacity: 0.4 },
  tabs: { marginHorizontal: spacing.lg },
  tabBody: { paddingTop: spacing.md },
  footer: { paddingVertical: spacing.sm, backgroundColor: c.background },
  viewerPage: { flex: 1, backgroundColor: tones.gray900 },
  viewer: { flex: 1, backgroundColor: tones.gray900, alignItems: 'center', justifyContent: 'center' },
  viewerClose: { position: 'absolute', top: spacing.huge, right: spacing.lg, padding: spacing.sm },
}));
