/**
 * The firm's rentable products ("Products") with their units rented and available and the income they
 * bring; adds units to a product's stock, deletes products, and opens a product's agreements. Products
 * are always read from the server. Adding stock reads the product first and adds to the total it has
 * now, so a restock made elsewhere since the list was read is kept.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { Sheet } from '../../components/common/Sheet';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { judgeWriteReply, showWriteReply } from '../../components/common/write-reply';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { statusOfError } from '../../services/error-status';
import { RentalService, type RentalProperty, type RentalStockBody } from '../../services/rental.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { rentalColors } from '../../theme/rental-colors';
import { amountOf, orderProducts, productFigures, stockToAdd, unitsOf } from '../../rules/rentals/rental-list-rules';

/**
 * Picks the text for an alert. A thrown value that is not an Error, or one whose message is only
 * blanks, gives the fallback, so the user is not shown an empty alert.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message.trim() ? error.message : fallback);

/** A list answer as the screen takes it: the products, or the reason it cannot. */
function productsOf(answer: unknown): RentalProperty[] {
  // The cast only names the fields; none of them is believed until it has been checked below.
  const a = answer as { success?: unknown; data?: unknown; message?: unknown } | null;
  // Only success === true counts, so a missing flag or a value such as 1 is a failure. Throwing
  // sends a refused answer down the same path in load as a broken connection, with the server's
  // own message when it gave one.
  if (!a || a.success !== true) throw new Error(typeof a?.message === 'string' && a.message.trim() ? a.message : 'Failed to load properties');
  // A successful answer without data is taken as an empty list, and so leads to the empty state,
  // not to an error.
  if (a.data === undefined || a.data === null) return [];
  // Anything but a list is an answer this screen does not understand, not "no products".
  if (!Array.isArray(a.data)) throw new Error('Failed to load properties');
  return a.data as RentalProperty[];
}

/** One add-stock write as sent: repeated as it is (same id, same total) after an answer that never came. */
interface StockAttempt {
  /**
   * productId and units are what the next press is compared with; body and opId are what is sent
   * again if both match.
   */
  productId: RentalProperty['id'];
  /**
   * The number the user asked to add, not the new total. With 6 in stock and 2 added, units is 2
   * and body.total_units is 8.
   */
  units: number;
  body: RentalStockBody;
  /**
   * Sent as the idempotency key. It stays with the attempt, so a repeat carries the key of the
   * first sending.
   */
  opId: string;
}

/**
 * Products come in through load and are changed on the device only after the server has confirmed
 * a delete or a restock. The stock dialog is part of this screen: openStock, closeStock and
 * addStock share stockFor, entry and saving, while unanswered remembers a write whose fate is
 * unknown. Editing, creating and the agreements are other routes, reached through onNavigate.
 */
export function RentalPropertyList(props: ScreenContract<'RentalPropertyList'>): React.JSX.Element {
  const { onNavigate } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  // startLoad returns a check that load asks after its await, so that a load which is no longer
  // the current one changes nothing. mounted does the same job for the writes, which do not take
  // part in that sequence.
  const { mounted, startLoad } = useLoadSequence();
  const [products, setProducts] = useState<RentalProperty[]>([]);
  // Starts as true because the effect runs only after the first render; with false, that render
  // would show "No products yet" before anything had been read.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The product whose stock is being added to, and at the same time the dialog's switch: null
  // means closed.
  const [stockFor, setStockFor] = useState<RentalProperty | null>(null);
  const [entry, setEntry] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref, since it is not drawn and must not cause a render. Closing the dialog does not clear
  // it, so a write left without an answer is still recognised when the user opens the dialog again
  // and enters the same number.
  const unanswered = useRef<StockAttempt | null>(null);

  // Reads the whole list. The argument only decides which sign of waiting is shown: the pull-down
  // spinner for a refresh, or loading, which brings the skeleton when no products are held. The
  // products already held are not cleared first, so they stay on screen until the new ones arrive.
  const load = useCallback(
    async (refresh: boolean) => {
      const current = startLoad();
      if (refresh) setRefreshing(true);
      else setLoading(true);
      try {
        const list = productsOf(await RentalService.getProperties());
        // A later load has taken over, so this older answer must not overwrite the newer one. The
        // finally block still runs after this return and makes the same check.
        if (!current()) return;
        setProducts(list);
        setLoadError(null);
      } catch (error) {
        if (!current()) return;
        const message = messageOf(error, 'Failed to load properties');
        // Kept for the error state, which appears only when there are no products to show. With
        // products on screen, the alert below is the only sign that the refresh failed.
        setLoadError(message);
        alerts.show(t('common.errorTitle', 'Error'), message);
      } finally {
        // Only the current load ends the waiting, and it clears both flags. If a refresh overtakes
        // the first load, the first one skips this block, so the refresh has to clear loading as
        // well; otherwise it would stay true for good.
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [startLoad, t],
  );

  // Runs once the screen is mounted, and again if load changes, which happens when startLoad or t
  // does.
  useEffect(() => {
    void load(false);
  }, [load]);

  const openForm = () => onNavigate('CreateRentalProperty');

  // Only asks. The delete starts from the destructive button; Cancel has no handler, so nothing is
  // sent.
  const askDelete = (product: RentalProperty) => {
    alerts.show(t('rental.deletePropertyTitle', 'Delete Product'), t('rental.deletePropertyConfirm', 'Delete "{{name}}"? This cannot be undone.', { name: product.name }), [
      { text: t('common.cancel', 'Cancel'), style: 'cancel' },
      { text: t('common.delete', 'Delete'), style: 'destructive', onPress: () => void remove(product) },
    ]);
  };

  // Sends the delete and waits for the outcome before touching the list. A thrown error and a
  // reply other than 'done' both leave the card in place and tell the user.
  const remove = async (product: RentalProperty) => {
    let reply;
    try {
      // Each confirmed delete gets an id of its own. No attempt is kept for a repeat as there is
      // for stock: a delete names the product and carries no total that could be counted twice.
      reply = judgeWriteReply(await RentalService.deleteProperty(product.id, { idempotencyKey: newOperationId() }));
    } catch (error) {
      alerts.show(t('common.errorTitle', 'Error'), messageOf(error, 'Failed'));
      return;
    }
    // Only a delete the server carried out takes the card away.
    if (reply.kind !== 'done') {
      showWriteReply(reply, { successText: '' });
      return;
    }
    // Filters the list as it is when the reply comes, since a refresh may have replaced it
    // meanwhile. Comparing as strings lets an id of 7 match "7".
    if (mounted.current) setProducts((list) => list.filter((p) => String(p.id) !== String(product.id)));
  };

  // Empties the entry, so a number typed for one product does not turn up in the next one's
  // dialog. The unanswered attempt is left alone.
  const openStock = (product: RentalProperty) => {
    setEntry('');
    setStockFor(product);
  };
  // Both the Cancel button and the sheet's own closing come through here. While a write is on its
  // way the dialog stays open, so its outcome is shown where it was started.
  const closeStock = () => {
    if (saving) return;
    setStockFor(null);
    setEntry('');
  };

  // Checks the entry, settles which attempt to send, sends it, and puts the new total on the card.
  // The dialog closes only on success; after any failure it stays open with the entry, so pressing
  // again reaches the repeat logic below.
  const addStock = async () => {
    const product = stockFor;
    if (!product || saving) return;
    // Checked before saving is set and before anything is read or sent, so a bad entry costs no
    // request and needs no clean-up.
    const amount = stockToAdd(entry);
    if (!amount.ok) {
      alerts.show(t('common.errorTitle', 'Error'), t('rental.enterStockAmount', amount.message));
      return;
    }
    setSaving(true);
    try {
      const kept = unanswered.current;
      let attempt: StockAttempt;
      // The same product and the same number count as another try of the write that got no answer.
      // Say 3 were in stock and 2 were added, so a total of 5 was sent and landed, but the reply
      // was lost. Reading afresh would find 5 and send 7; repeating the kept body sends 5 again.
      if (kept && String(kept.productId) === String(product.id) && kept.units === amount.units) {
        attempt = kept;
      } else {
        // The stock as it is now, not as the list read it: another restock may have come since.
        const read = (await RentalService.getProperty(product.id)) as { success?: unknown; data?: RentalProperty | null; message?: unknown } | null;
        if (!read || read.success !== true || !read.data) throw new Error(typeof read?.message === 'string' && read.message.trim() ? read.message : 'Failed to add stock');
        // The server takes the new total, not the difference, so the sum is made here: a product
        // now at 6 with 2 to add gives 8. The sum is fixed at this point together with its id, and
        // a repeat uses both unchanged.
        attempt = { productId: product.id, units: amount.units, body: { total_units: unitsOf(read.data.total_units) + amount.units }, opId: newOperationId() };
      }
      // Stored before the sending, because a lost answer leaves this function through a throw; the
      // attempt must already be in place by then for the next press to find it.
      unanswered.current = attempt;
      let answer: unknown;
      try {
        answer = await RentalService.updateProperty(product.id, attempt.body, { idempotencyKey: attempt.opId });
      } catch (error) {
        // Answered (refused): the next try reads afresh under a new id. Unanswered: it may have landed; repeat it as sent.
        if (statusOfError(error) !== undefined) unanswered.current = null;
        // Passed on to the outer catch, which shows the message. This inner block only decides
        // whether the attempt is kept.
        throw error;
      }
      // An answer of any kind has come, so there is nothing left to repeat. It is cleared before
      // the reply is judged, so that a reply other than 'done' does not tie the next press to the
      // old total.
      unanswered.current = null;
      const reply = judgeWriteReply(answer);
      if (reply.kind !== 'done') {
        showWriteReply(reply, { successText: '' });
        return;
      }
      const total = attempt.body.total_units;
      // The write has been carried out even if the user has left, so only the updates to the
      // screen are skipped.
      if (!mounted.current) return;
      // Uses the total that was sent instead of reading the list again. The other fields of the
      // product are kept, and productFigures works out the card's figures anew from the changed
      // product.
      setProducts((list) => list.map((p) => (String(p.id) === String(product.id) ? { ...p, total_units: total } : p)));
      setStockFor(null);
      setEntry('');
    } catch (error) {
      alerts.show(t('common.errorTitle', 'Error'), messageOf(error, 'Failed to add stock'));
    } finally {
      // Runs after the early returns above as well as after an error, so the dialog's buttons are
      // freed on each way out while the screen is mounted.
      if (mounted.current) setSaving(false);
    }
  };

  // Ordered at render time, so products keeps the server's order and changing the flag needs no
  // new read. Only an exact true turns cart order on.
  const shown = orderProducts(products, APP_CONFIG.FEATURES.RENTAL_SORT_BY_CART === true);

  let body: React.ReactNode;
  // loading is asked before loadError because load does not clear the old error when it starts. In
  // this order Retry shows the skeleton at once; the other way round, the old error would stay up
  // during the new read. With products held, neither applies and the list is drawn.
  if (loading && products.length === 0) body = <ListSkeleton />;
  else if (loadError && products.length === 0) body = <ErrorState message={loadError} onRetry={() => void load(false)} />;
  else
    body = (
      <FlatList
        testID="rental-product-list"
        data={shown}
        keyExtractor={(p) => String(p.id)}
        contentContainerStyle={shown.length === 0 ? styles.emptyContent : styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load(true)} />}
        renderItem={({ item }) => (
          <ProductCard
            product={item}
            onStock={() => openStock(item)}
            onHistory={() => onNavigate('RentalAgreementList', { propertyId: item.id })}
            onEdit={() => onNavigate('CreateRentalProperty', { propertyId: item.id })}
            onDelete={() => askDelete(item)}
          />
        )}
        ListEmptyComponent={
          <EmptyState
            icon="inventory-2"
            title={t('rental.noProperties', 'No products yet')}
            text={t('rental.noPropertiesSub', 'Add a product to get started')}
            action={{ label: t('rental.addFirstProperty', 'Add Product'), onPress: openForm }}
          />
        }
      />
    );

  // The floating button appears only when there are products, as the empty state brings its own
  // button. The sheet stays in the tree and is shown by stockFor; its content is guarded
  // separately because it reads the product's name and stock. That stock figure is the one the
  // list read, whereas addStock asks for the current one.
  return (
    <ScreenLayout title={t('rental.propertiesTitle', 'Products')} screen={props} route="RentalPropertyList">
      <View style={styles.actions}>
        <Pressable testID="rental-products-sync" accessibilityRole="button" accessibilityLabel="Sync" onPress={() => void load(true)} style={styles.actionButton} hitSlop={8}>
          <MaterialSymbol name="sync" size={22} color={colors.primary} />
        </Pressable>
        <Pressable testID="rental-products-new" accessibilityRole="button" accessibilityLabel={t('rental.addFirstProperty', 'Add Product')} onPress={openForm} style={styles.actionButton} hitSlop={8}>
          <MaterialSymbol name="add" size={24} color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.body}>{body}</View>
      {products.length > 0 ? (
        <Pressable testID="rental-product-add" accessibilityRole="button" accessibilityLabel={t('rental.addFirstProperty', 'Add Product')} onPress={openForm} style={styles.fab}>
          <MaterialSymbol name="add" size={28} color={colors.onPrimary} />
        </Pressable>
      ) : null}
      <Sheet
        visible={stockFor !== null}
        onClose={closeStock}
        placement="center"
        title={t('rental.addStockTitle', 'Add Stock')}
        testID="rental-stock-dialog"
        footer={
          <View style={styles.dialogButtons}>
            <Button variant="outline" title={t('common.cancel', 'Cancel')} onPress={closeStock} disabled={saving} testID="rental-stock-cancel" style={styles.grow} />
            <Button
              title={saving ? t('common.saving', 'Saving...') : t('rental.addStockCta', 'Add Stock')}
              onPress={() => void addStock()}
              disabled={saving}
              testID="rental-stock-save"
              style={styles.grow}
            />
          </View>
        }
      >
        {stockFor ? (
          <View style={styles.dialogBody}>
            <Text style={styles.dialogLine} testID="rental-stock-current">{`${stockFor.name} · ${t('rental.currentStock', 'Current')}: ${unitsOf(stockFor.total_units)}`}</Text>
            <Text style={styles.label}>{t('rental.addStockLabel', 'How many to add?')}</Text>
            <TextInput
              testID="rental-stock-entry"
              value={entry}
              onChangeText={setEntry}
              placeholder="0"
              placeholderTextColor={colors.textSecondary}
              keyboardType="number-pad"
              autoFocus
              style={styles.input}
            />
          </View>
        ) : null}
      </Sheet>
    </ScreenLayout>
  );
}

/**
 * The callbacks take no arguments: renderItem has already tied each of them to its product. The
 * card therefore needs to know nothing of dialogs, routes or the service.
 */
interface ProductCardProps {
  product: RentalProperty;
  onStock: () => void;
  onHistory: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Draws one product and passes presses upward. The units and the income come from productFigures,
 * so the counting rules stay out of the layout.
 */
function ProductCard({ product, onStock, onHistory, onEdit, onDelete }: ProductCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { rented, available, income } = productFigures(product);
  // The description goes first and the address stands in when it is missing or empty. With
  // neither, the line is left out, so no blank row is drawn.
  const under = product.description || product.address || '';
  // The base of the card's test ids; the figures and buttons add endings such as "-available" and
  // "-stock" to it.
  const id = `rental-product-${String(product.id)}`;
  // A missing is_active shows as inactive, since only true itself counts.
  const active = product.is_active === true;
  // The badge and the figure for rented units share the translation 'rental.active', so changing
  // that text changes both.
  return (
    <Card style={styles.card} testID={id}>
      <View style={styles.row}>
        <View style={styles.icon}>
          <MaterialSymbol name="inventory-2" size={22} color={colors.primary} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.name} testID={`${id}-name`}>
            {product.name}
          </Text>
          {under ? <Text style={styles.sub}>{under}</Text> : null}
        </View>
        <View style={[styles.badge, { backgroundColor: active ? rentalColors.activeFill : rentalColors.inactiveFill }]}>
          <Text style={[styles.badgeText, { color: active ? rentalColors.active : rentalColors.inactive }]}>
            {active ? t('rental.active', 'Active') : t('rental.inactive', 'Inactive')}
          </Text>
        </View>
      </View>
      <View style={styles.figures}>
        <Figure label={t('rental.amount', 'Amount')} value={formatCurrency(amountOf(product.rental_amount))} testID={`${id}-amount`} />
        <Figure label={t('rental.active', 'Active')} value={String(rented)} testID={`${id}-rented`} />
        <Figure label={t('rental.available', 'Available')} value={String(available)} testID={`${id}-available`} />
        <Figure label={t('rental.income', 'Income')} value={formatCurrency(income)} income testID={`${id}-income`} />
      </View>
      <View style={styles.buttons}>
        <CardButton label={`+ ${t('rental.unit', 'Stock')}`} onPress={onStock} testID={`${id}-stock`} />
        <CardButton label={t('rental.history', 'History')} onPress={onHistory} testID={`${id}-history`} />
        <CardButton label={t('common.edit', 'Edit')} onPress={onEdit} testID={`${id}-edit`} />
        <CardButton label={t('common.delete', 'Delete')} onPress={onDelete} testID={`${id}-delete`} danger />
      </View>
    </Card>
  );
}

/**
 * Here testID is required, as each figure on the card is given one. The income flag only changes
 * the colour of the value.
 */
function Figure({ label, value, income, testID }: { label: string; value: string; income?: boolean; testID: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, income && styles.income]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * danger colours the label and does nothing else; the question before a delete is asked by
 * askDelete, not here.
 */
function CardButton({ label, onPress, testID, danger }: { label: string; onPress: () => void; testID: string; danger?: boolean }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.cardButton}>
      <Text style={[styles.cardButtonText, danger && styles.dangerText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The 96 of bottom padding lets the last card scroll up from under the floating button, which is
 * placed over the list. flex: 1 on figure, cardButton and grow shares a row out evenly, so the
 * four figures line up from card to card and the dialog's two buttons are equally wide.
 */
const useStyles = makeStyles(({ colors: c, spacing, textSize }) => ({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  actionButton: { padding: spacing.xs },
  body: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: 96, gap: spacing.md },
  emptyContent: { flexGrow: 1 },
  card: { padding: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  icon: { width: 40, height: 40, borderRadius: 12, backgroundColor: c.indigo50, alignItems: 'center', justifyContent: 'center' },
  name: { color: c.textPrimary, fontWeight: '600', fontSize: textSize.subtitle },
  sub: { color: c.textSecondary, fontSize: textSize.footnote, marginTop: spacing.xxs },
  badge: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, borderRadius: 10 },
  badgeText: { fontSize: textSize.micro, fontWeight: '700' },
  figures: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  figure: { flex: 1 },
  figureLabel: { color: c.textSecondary, fontSize: textSize.caption },
  figureValue: { color: c.textPrimary, fontWeight: '600', fontSize: textSize.body, marginTop: spacing.xxs },
  income: { color: rentalColors.income },
  buttons: { flexDirection: 'row', gap: spacing.sm, borderTopWidth: 1, borderTopColor: c.borderColor, paddingTop: spacing.md },
  cardButton: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: 8, backgroundColor: c.indigo50 },
  cardButtonText: { color: c.textAccent, fontWeight: '600', fontSize: textSize.footnote },
  dangerText: { color: c.danger },
  fab: {
    position: 'absolute',
    right: spacing.xl,
    bottom: spacing.xl,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogBody: { gap: spacing.sm },
  dialogLine: { color: c.textSecondary, fontSize: textSize.body },
  label: { color: c.textPrimary, fontWeight: '600', fontSize: textSize.body },
  input: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, fontSize: textSize.subtitle, color: c.textPrimary },
  dialogButtons: { flexDirection: 'row', gap: spacing.sm },
}));
