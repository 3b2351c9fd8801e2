/** Visits, boxes, the average and the last visit per shop over a range, narrowed by a search. */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import { ReportDataTable } from '../../components/common/ReportDataTable';
import { ShopSearchBox } from '../../components/shops/ShopSearchBox';
import { ShopService, type BoxShopRow } from '../../services/shop.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { BoxReportFrame, countOf, sumOf, SummaryCards, tableRows, useBoxReport, type BoxColumn } from './box-report-frame';
import { filterShops, lastVisitText, oneDecimal } from '../../rules/shops/shop-rules';

/**
 * Shows visit and box figures per shop, with a search that narrows both the cards and the table.
 * useBoxReport gets the load function, and BoxReportFrame passes the loaded rows to the child
 * function. There filterShops cuts them down by the search text, which is local state. Typing only
 * renders again over the rows already held.
 */
const load = (from: string, to: string): Promise<BoxShopRow[]> => ShopService.getShopReport(from, to);

export function BoxShopsReport(props: ScreenContract<'BoxShopsReport'>): React.JSX.Element {
  const styles = useStyles();
  const [search, setSearch] = useState('');
  // The search text lives here and not in the shared hook, so the hook is given a callback with
  // which it can empty it.
  const box = useBoxReport<BoxShopRow[]>(load, 'Failed to load', () => setSearch(''));
  // The renderers check each value's type first: an average that isn't a number, or a last visit
  // that isn't text, is passed on as null, leaving the helper to choose the text for a missing
  // value.
  const columns: readonly BoxColumn[] = [
    { key: 'shop_no', label: 'Shop', width: 80 },
    {
      key: 'address',
      label: 'Address',
      width: 180,
      // Kept to one line, so a long address is cut off instead of making its row taller.
      render: (v) => (
        <Text style={styles.cell} numberOfLines={1}>
          {typeof v === 'string' ? v : '-'}
        </Text>
      ),
    },
    { key: 'visits', label: 'Visits', width: 70, align: 'right' },
    { key: 'boxes_total', label: 'Boxes', width: 70, align: 'right', render: (v) => <Text style={styles.strong}>{String(countOf(v))}</Text> },
    { key: 'avg_boxes', label: 'Avg', width: 60, align: 'right', render: (v) => oneDecimal(typeof v === 'number' ? v : null) },
    { key: 'last_visit', label: 'Last', width: 100, render: (v) => lastVisitText(typeof v === 'string' ? v : null) },
  ];
  return (
    <BoxReportFrame title="Shops Report" screen={props} box={box} testID="box-shops">
      {(rows) => {
        // The cards must use this list and not rows, or they would disagree with the table. If
        // three shops have 2, 5 and 1 visits and the search leaves the first two, the cards show 2
        // shops and 7 visits.
        const shown = filterShops(rows, search);
        return (
          <>
            <SummaryCards
              cards={[
                { label: 'Shops', value: String(shown.length), testID: 'box-shops-count' },
                { label: 'Total Visits', value: String(sumOf(shown, 'visits')), testID: 'box-shops-visits' },
                { label: 'Total Boxes', value: String(sumOf(shown, 'boxes_total')), testID: 'box-shops-boxes' },
              ]}
            />
            <ShopSearchBox value={search} onChange={setSearch} style={styles.search} testID="box-shops-search" />
            <View style={styles.table}>
              <ReportDataTable columns={columns} data={tableRows(shown)} />
            </View>
          </>
        );
      }}
    </BoxReportFrame>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  table: { paddingHorizontal: 16 },
  cell: { fontSize: textSize.footnote, color: c.textPrimary },
  strong: { fontSize: textSize.footnote, fontWeight: '700', color: c.primary, textAlign: 'right' },
  search: { marginHorizontal: 16 },
}));
