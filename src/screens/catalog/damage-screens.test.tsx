/**
 * Report damage, the damage history and a record's vendor steps against the stand-in firm server: the
 * main path, a failed read and a refused write each; what the user is told after a replacement follows
 * whether the loan closed.
 */
import { permissionsStore } from '../../services/permissions-store.service';
import { fireEvent, screen, waitFor } from '../../test-utils/render';
import { catalogueFirm } from '../../test-utils/catalogue-fixtures';
import { renderRoute } from '../../test-utils/render-route';

const { firm, net, catalog, lastAlert } = catalogueFirm();
/**
 * Reads the store again on each call, so a count taken before an action and one taken after it
 * compare two real states.
 */
const records = () => catalog().stores.plain.all('product_replacements');

// Sent before each test, so every case starts with the same user type.
beforeEach(() => permissionsStore.notify({ user_type: 'ADMIN' }));

/** A product daily loan of the demo (an open one unless told), with its own product in stock. */
function openDailyLoan(open = true) {
  // The loan comes from the demo data and is returned with its product read back after the update.
  // That read may find nothing as far as the types go, which is why callers write `product?.name`.
  const store = catalog().store;
  // With `open` false the status is not looked at, so the first loan with a product is taken,
  // completed or not. The two id checks leave out loans without a product but would accept an id
  // of 0.
  const loan = store.all('daily_loans').find((l) => (!open || l.status !== 'completed') && l.product_id !== undefined && l.product_id !== null);
  if (!loan) throw new Error('the demo has no open product daily loan');
  // Makes the product active with 5 in stock, so the tests can pick it as its own replacement
  // whatever the demo data held before.
  store.update('products', loan.product_id, { is_active: true, stock_quantity: 5 });
  const product = store.get('products', loan.product_id);
  return { loan, product };
}

/**
 * Builds the route params for the screen. `paidSoFar` is chosen by each test and not worked out
 * from the loan, so a case can set what the customer has paid: 0 blocks any refund, 100 lets one
 * of 60 through.
 */
const damageParams = (loan: { id: unknown; product_id?: unknown }, name: unknown, paidSoFar: number) => ({
  loanType: 'product_daily',
  loanId: loan.id,
  damagedProductName: name,
  damagedProductId: loan.product_id,
  loanQuantity: 1,
  paidSoFar,
});

describe('ReplaceDamagedProduct', () => {
  it('a replacement by the same product on a loan still owing continues the loan', async () => {
    const { loan, product } = openDailyLoan();
    const before = records().length;
    const { handlers } = await renderRoute('ReplaceDamagedProduct', damageParams(loan, product?.name, 1));
    fireEvent.press(await screen.findByTestId('damage-replace'));
    fireEvent.press(screen.getByTestId(`damage-product-${loan.product_id}`));
    expect(screen.getByTestId('damage-preview')).toBeOnTheScreen();
    // The pattern stops at the rupee sign, so the test depends on the question being asked and not
    // on the sum left on the loan.
    expect(screen.getByText(/^What to do with the remaining ₹/)).toBeOnTheScreen();
    expect(screen.queryByTestId('damage-periods')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('damage-save'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Replacement recorded. Loan continues with the new product.' }));
    // The screen is left by way of the alert's button, so the alert must be on show before this
    // press and `onBack` is checked after it.
    firm.fakes.alerts.press('ok');
    expect(handlers.onBack).toHaveBeenCalled();
    expect(records().length).toBe(before + 1);
  });

  // The steps match the previous case except for the press on `damage-close-now`, so the different
  // message comes from that choice alone.
  it('"Close loan now" says the loan closed', async () => {
    const { loan, product } = openDailyLoan();
    await renderRoute('ReplaceDamagedProduct', damageParams(loan, product?.name, 1));
    fireEvent.press(await screen.findByTestId('damage-replace'));
    fireEvent.press(screen.getByTestId(`damage-product-${loan.product_id}`));
    fireEvent.press(screen.getByTestId('damage-close-now'));
    fireEvent.press(screen.getByTestId('damage-save'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Replacement recorded. Loan closed.' }));
  });

  it('with nothing paid no refund is sent', async () => {
    const { loan, product } = openDailyLoan(false);
    const before = records().length;
    await renderRoute('ReplaceDamagedProduct', damageParams(loan, product?.name, 0));
    // The refund field is there without first pressing `damage-refund`, so the form opens with the
    // refund choice in view.
    fireEvent.changeText(await screen.findByLabelText('Refund Amount *'), '500');
    fireEvent.press(screen.getByTestId('damage-save'));
    // Checked without waiting: the refusal has to come during the press itself, before any reply
    // from the server could arrive. Here 500 is more than the 0 paid.
    expect(lastAlert()).toMatchObject({ title: 'Something went wrong', message: 'Refund cannot exceed what the customer has paid (₹0)' });
    expect(records().length).toBe(before);
  });

  it('products that cannot be read leave nothing to replace with; a refused report keeps the form', async () => {
    const { loan, product } = openDailyLoan(false);
    // Queued before the screen is rendered, because the products are read as it opens.
    firm.server.answerNext({ path: '/api/products/', method: 'GET', status: 500, body: { success: false, message: 'Catalogue unavailable' } });
    // With 100 paid, the refund of 60 entered below is within the limit, so the report gets past
    // the form's own check and it is the server that refuses it.
    const { handlers } = await renderRoute('ReplaceDamagedProduct', damageParams(loan, product?.name, 100));
    // The server's text has no full stop and the alert's has one, so the screen's message is the
    // server's text made into a sentence. The other refusals here follow the same pattern.
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Something went wrong', message: 'Catalogue unavailable.' }));
    fireEvent.press(await screen.findByTestId('damage-replace'));
    expect(screen.getByText('No in-stock products available.')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('damage-refund'));
    fireEvent.changeText(screen.getByLabelText('Refund Amount *'), '60');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Cracked');
    // Queued just before saving, so that the report is the request that takes this reply.
    firm.server.answerNext({ path: '/api/product-replacements/report-damage', method: 'POST', status: 422, body: { success: false, message: 'This loan is already closed' } });
    fireEvent.press(screen.getByTestId('damage-save'));
    await waitFor(() => expect(lastAlert()?.message).toBe('This loan is already closed.'));
    expect(handlers.onBack).not.toHaveBeenCalled();
    // Both typed values must outlast the refusal, so that the user can correct the report or send
    // it again without retyping.
    expect(screen.getByDisplayValue('60')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Cracked')).toBeOnTheScreen();
  });
});

describe('DamagedProductHistory', () => {
  it('filters the records, totals what is shown, and opens one', async () => {
    const all = records();
    const { handlers } = await renderRoute('DamagedProductHistory');
    expect(await screen.findByText(`Written off (${all.length})`)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('damage-filter-vendor_resolved'));
    // Counts a record as resolved when `vendor_resolution` holds any non-empty value, so null and
    // missing ones drop out. The heading must show this smaller count, which proves that it
    // follows the filter and not the full list.
    const resolved = all.filter((r) => r.vendor_resolution);
    expect(screen.getByText(`Written off (${resolved.length})`)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('damage-filter-refund'));
    const refunds = all.filter((r) => r.resolution === 'refund');
    // The empty text is expected just when the demo holds no refund record, so the case does not
    // depend on the demo's mix of resolutions.
    if (refunds.length === 0) expect(screen.getByText('No damaged products')).toBeOnTheScreen();
    // Back to the full list first, because the record opened next is the first of all records and
    // might be hidden by the refund filter.
    fireEvent.press(screen.getByTestId('damage-filter-all'));
    fireEvent.press(screen.getByTestId(`damage-card-${all[0].id}`));
    expect(handlers.onNavigate).toHaveBeenCalledWith('DamagedProductDetail', { id: all[0].id });
  });

  it('a failed first read shows the error with Retry; a refused delete keeps the record', async () => {
    // Set before rendering so that the first read already fails. It stays on until it is cleared,
    // unlike a reply queued with `answerNext`.
    net.failing = true;
    await renderRoute('DamagedProductHistory');
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    // A failed read must not look like an empty history.
    expect(screen.queryByText('No damaged products')).not.toBeOnTheScreen();
    // Has to be cleared before Retry is pressed, or the second read would fail as well.
    net.failing = false;
    fireEvent.press(screen.getByText(/Retry/));
    const [del] = await screen.findAllByTestId(/^damage-delete-/);
    // Takes the record's id from the button's test id, so `damage-delete-7` gives `7`. The refused
    // path and the card checked at the end then belong to the record whose button is pressed.
    const first = { id: String(del.props.testID).replace('damage-delete-', '') };
    firm.server.answerNext({ path: `/api/product-replacements/${first.id}`, method: 'DELETE', status: 403, body: { success: false, message: 'Not allowed' } });
    fireEvent.press(del);
    // The first press just asks for confirmation. The refused request follows from pressing Delete
    // in the alert.
    expect(lastAlert()?.title).toBe('Confirm');
    firm.fakes.alerts.press('Delete');
    await waitFor(() => expect(lastAlert()?.message).toBe('Not allowed.'));
    expect(screen.getByTestId(`damage-card-${first.id}`)).toBeOnTheScreen();
  });
});

describe('DamagedProductDetail', () => {
  it('records the return, then the vendor refund from the prefilled value', async () => {
    // Needs a record that is neither returned nor resolved, because the test walks through both
    // vendor steps in order.
    const fresh = records().find((r) => !r.vendor_returned_on && !r.vendor_resolution);
    if (!fresh) throw new Error('the demo has no record still to return');
    await renderRoute('DamagedProductDetail', { id: fresh.id });
    fireEvent.press(await screen.findByTestId('vendor-return'));
    // The spaces around the text are deliberate: the stored note is compared with `Courier 42` at
    // the end, so it must be trimmed on the way.
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), '  Courier 42  ');
    fireEvent.press(screen.getByTestId('vendor-sheet-submit'));
    // Waits for the refund step, which is offered once the return has been recorded.
    fireEvent.press(await screen.findByTestId('vendor-refunded'));
    expect(screen.getByText('Returned on')).toBeOnTheScreen();
    expect(screen.queryByTestId('vendor-return')).not.toBeOnTheScreen();
    // The prefilled amount is the damaged unit's value rounded to whole rupees and held as text,
    // so 799.6 would appear as `800`.
    expect(screen.getByLabelText('Amount *').props.value).toBe(String(Math.round(Number(fresh.damaged_unit_value))));
    fireEvent.changeText(screen.getByLabelText('Amount *'), '0');
    fireEvent.press(screen.getByTestId('vendor-sheet-submit'));
    // A refund of 0 is refused during the press, and the sheet stays open so that the amount can
    // be replaced by 800.
    expect(lastAlert()).toMatchObject({ title: 'Something went wrong', message: 'Enter a refund amount' });
    fireEvent.changeText(screen.getByLabelText('Amount *'), '800');
    fireEvent.press(screen.getByTestId('vendor-sheet-submit'));
    expect(await screen.findByText('Vendor refunded ₹800')).toBeOnTheScreen();
    expect(screen.queryByTestId('vendor-refunded')).not.toBeOnTheScreen();
    // Looks past the screen at the stored row: one record carries the results of both steps, and
    // the typed `800` is kept as a number.
    expect(catalog().stores.plain.get('product_replacements', fresh.id)).toMatchObject({ vendor_notes: 'Courier 42', vendor_resolution: 'refunded', vendor_refund_amount: 800 });
  });

  it('a record that cannot be read is "Not found"; a refused step keeps the sheet as typed', async () => {
    firm.server.answerNext({ path: '/api/product-replacements/999999', method: 'GET', status: 404, body: { success: false, message: 'Damage record not found' } });
    const view = await renderRoute('DamagedProductDetail', { id: 999999 });
    expect(await screen.findByText('Not found')).toBeOnTheScreen();
    expect(lastAlert()).toMatchObject({ title: 'Something went wrong', message: 'Damage record not found.' });
    // Takes the first screen down before the second part renders another one in the same test.
    view.unmount();

    // Already returned but not resolved, so the refund step is on offer at once without recording
    // a return first.
    const withVendor = records().find((r) => r.vendor_returned_on && !r.vendor_resolution);
    if (!withVendor) throw new Error('the demo has no record with the vendor');
    await renderRoute('DamagedProductDetail', { id: withVendor.id });
    fireEvent.press(await screen.findByTestId('vendor-refunded'));
    fireEvent.changeText(screen.getByLabelText('Amount *'), '450');
    firm.server.answerNext({ path: `/api/product-replacements/${withVendor.id}/vendor-resolution`, method: 'POST', status: 422, body: { success: false, message: 'Refund above the unit value' } });
    fireEvent.press(screen.getByTestId('vendor-sheet-submit'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Refund above the unit value.'));
    expect(screen.getByDisplayValue('450')).toBeOnTheScreen();
    // `?? null` treats a missing field and a null one alike, as both mean that no resolution was
    // stored.
    expect(catalog().stores.plain.get('product_replacements', withVendor.id)?.vendor_resolution ?? null).toBeNull();
  });
});
