/**
 * The customer picker of the creation screens. It searches the server as the customer list does and
 * pages on scroll, so every customer can be chosen, not only the first page; the rows loaded are also
 * narrowed on the device at once while a search waits for its pause. The choice goes back to the screen
 * below through the navigator.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { PickerSearch, RadioPersonRow } from '../../components/customers/PickerParts';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { PagedList } from '../../components/common/PagedList';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { usePagedList } from '../../components/common/use-paged-list';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { DEFAULT_CUSTOMER_PAGE_LIMIT, type Customer } from '../../services/customer.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { countLine, filterPickerCustomers } from '../../rules/customers/customer-rules';
import { loadCustomerPage } from './use-customers';
import { textSize } from '../../theme/typography';

/**
 * Typing feeds two filters: the trimmed text goes to the server through `usePagedList`, and the
 * raw text narrows the loaded rows at once. Tapping a row only marks it; nothing leaves the screen
 * until `confirm` hands the mark back.
 */
export function SelectCustomer(props: ScreenContract<'SelectCustomer'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const [query, setQuery] = useState('');
  // Holds the name beside the id, so the choice survives when a new search removes its row from
  // the list, and `confirm` needs no lookup.
  const [marked, setMarked] = useState<{ id: string; name: string } | null>(null);
  // The server is asked for the trimmed text; a query of blanks lists everyone.
  const serverQuery = query.trim();
  // Because the query is trimmed, typing a space after "ravi" leaves it at "ravi" and gives the
  // server nothing new to look for.
  const list = usePagedList<Customer, string>({
    pageSize: DEFAULT_CUSTOMER_PAGE_LIMIT,
    query: serverQuery,
    // Passes the search alone, with no loan kind, so customers are offered whatever loans they
    // have.
    loadPage: (page, search) => loadCustomerPage(page, { search }),
  });
  // Always filters `list.items` afresh, so deleting a letter brings rows back without a request.
  const shown = useMemo(() => filterPickerCustomers(list.items, query), [list.items, query]);

  // Alerts only when there is nothing to show; an error over loaded rows raises no alert.
  // Depending on the length and not the array keeps a mere replacement of the rows from repeating
  // it.
  useEffect(() => {
    if (list.error && list.items.length === 0) alerts.show('Error', t('customers.loadError', 'Failed to load customers'));
  }, [list.error, list.items.length, t]);

  const create = useCallback(() => onNavigate('CreateCustomer'), [onNavigate]);

  // A customer without a name can be marked, because rows fall back to '', but is refused here so
  // that the screen below does not receive an empty name.
  const confirm = () => {
    if (!marked) return;
    if (!marked.name) {
      alerts.show('Error', 'Please select a customer');
      return;
    }
    // The result travels as the argument of `onBack`; the id is a string even where the server
    // sent a number.
    onBack({ customerId: marked.id, customerName: marked.name });
  };

  // Deliberately reads `marked` on each render. If it were memoised without that dependency, the
  // radio buttons would keep showing the previous choice.
  const renderItem = ({ item }: { item: Customer }) => {
    // Converted once for both marking and comparing, since 7 === '7' is false.
    const id = String(item.id);
    const selected = marked?.id === id;
    return (
      <RadioPersonRow
        testID={`pick-customer-${id}`}
        name={item.name ?? ''}
        lines={[`ID: ${item.customer_id ?? ''}`]}
        phone={item.phone_number ?? ''}
        selected={selected}
        tintSelected
        onPress={() => setMarked({ id, name: item.name ?? '' })}
      />
    );
  };

  // With more pages on the server, the count is the server's; otherwise the rows shown.
  const count = list.hasMore && shown.length === list.items.length ? list.total : shown.length;
  // Uses the raw text, unlike `serverQuery`: a query of blanks still counts as searching, so an
  // empty list offers to clear it.
  const searching = query !== '';

  // The header with the create row and the count appears only above rows; when there are none, the
  // empty state offers creating or clearing the search instead. With 50 of 120 customers loaded
  // and none filtered out, the count reads 120; if the typed text leaves 8 of those 50, it reads
  // 8. The list receives the narrowed rows but keeps the paging state of the full `list`. The
  // confirm button stays disabled until a row is marked.
  return (
    <ScreenLayout title="Select Customer" screen={props} topLevel={false}>
      <Text style={styles.subtitle}>Choose a customer for the loan</Text>
      <PickerSearch
        value={query}
        onChange={setQuery}
        placeholder="Search by name, ID, or phone..."
        clearLabel={t('common.clearSearch')}
        returnKeyType="search"
      />
      <PagedList<Customer>
        list={{ ...list, items: shown }}
        renderItem={renderItem}
        keyExtractor={(c) => String(c.id)}
        scrollKey="select-customer"
        contentContainerStyle={styles.listContent}
        ListHeaderComponent={
          shown.length > 0 ? (
            <View style={styles.head}>
              <Pressable accessibilityRole="button" onPress={create} style={styles.createRow}>
                <View style={styles.plus}>
                  <Text style={styles.plusText}>+</Text>
                </View>
                <Text style={styles.createText}>{t('customers.create')}</Text>
                <MaterialSymbol name="arrow-forward" size={20} color={colors.primary} />
              </Pressable>
              <Text style={styles.count}>{countLine(count, 'customer')}</Text>
            </View>
          ) : null
        }
        emptyIcon={searching ? 'search' : 'people'}
        emptyTitle={searching ? t('customers.noResults') : t('customers.noCustomers')}
        emptyAction={
          searching ? { label: t('common.clearSearch'), onPress: () => setQuery('') } : { label: t('customers.create'), onPress: create }
        }
      />
      <View style={styles.footer}>
        <Button testID="select-customer-confirm" title="Select Customer" disabled={!marked} onPress={confirm} />
      </View>
    </ScreenLayout>
  );
}

/**
 * `plus` is a circle because its radius of 16 is half its 32 by 32 size; change the three values
 * together. In `createRow` the text takes the free width and pushes the arrow to the right edge.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  subtitle: { paddingHorizontal: 16, paddingTop: 8, fontSize: textSize.footnote, color: c.textSecondary },
  listContent: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  head: { gap: 8, marginBottom: 8 },
  createRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, backgroundColor: c.indigo50 },
  plus: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: c.primary },
  plusText: { fontSize: textSize.heading, fontWeight: '700', color: c.onPrimary },
  createText: { flex: 1, fontSize: textSize.callout, fontWeight: '600', color: c.primary },
  count: { fontSize: textSize.footnote, color: c.textSecondary },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: c.borderColor, backgroundColor: c.card },
}));
