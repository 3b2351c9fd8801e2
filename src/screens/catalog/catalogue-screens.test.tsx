/**
 * The vendor, product and stock screens against the stand-in firm server: what each lists and sends,
 * a failed first read (the error with Retry, never an empty list), and a refused write (the server's
 * words, nothing taken as done).
 */
import { fireEvent, screen, waitFor } from '../../test-utils/render';
import { catalogueFirm } from '../../test-utils/catalogue-fixtures';
import { renderRoute } from '../../test-utils/render-route';

/**
 * The tests steer the server in two ways: net.failing makes requests fail until it is set back,
 * while firm.server.answerNext scripts a single answer for one path and method, after which the
 * server answers normally again.
 */
const { firm, net, catalog, lastAlert } = catalogueFirm();

/**
 * Looks in the server's own store, not on the screen, so a test can prove what was saved or
 * deleted. Gives undefined when no vendor has that name.
 */
const vendorNamed = (name: string) => catalog().stores.plain.all('catalog_vendors').find((v) => v.name === name);
const productNamed = (name: string) => catalog().store.all('products').find((p) => p.name === name);

describe('VendorsScreen', () => {
  // Follows a delete from the button through the confirmation to the store.
  it('lists vendors with their state and deletes one once the server has', async () => {
    const made = catalog().stores.plain.create('catalog_vendors', { name: 'Ganesh Steel', is_active: true });
    await renderRoute('Vendors');
    expect(await screen.findByText('Ganesh Steel')).toBeOnTheScreen();
    // The vendor made above is active, so this label has to come from a vendor in the fixtures.
    expect(screen.getAllByText('Inactive').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId(`vendor-delete-${made.id}`));
    // Checked before Delete is pressed, which shows that the card's button only asks.
    expect(lastAlert()).toMatchObject({ title: 'Confirm', message: 'Delete "Ganesh Steel"?' });
    firm.fakes.alerts.press('Delete');
    // The card goes after the reply has come, so its absence has to be waited for. The store is
    // checked next, because a card could vanish without the record being deleted.
    await waitFor(() => expect(screen.queryByText('Ganesh Steel')).not.toBeOnTheScreen());
    expect(vendorNamed('Ganesh Steel')).toBeUndefined();
  });

  it('a failed first read shows the error with Retry, not "No vendors yet"', async () => {
    // Set before rendering, since the first read starts when the screen opens.
    net.failing = true;
    await renderRoute('Vendors');
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    // A failed first read is told twice, by the alert from useCatalogueList and by the error body
    // with Retry.
    expect(lastAlert()?.title).toBe('Something went wrong');
    expect(screen.queryByText('No vendors yet')).not.toBeOnTheScreen();
    // The network has to work again before Retry is pressed, or the second read would fail too.
    net.failing = false;
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByText('Balaji Cycles')).toBeOnTheScreen();
  });

  // Sends two deletes for the same vendor, first refused and then held. Neither has the kind
  // "done", so setItems is not called for either.
  it('a refused or held delete keeps the card', async () => {
    const made = catalog().stores.plain.create('catalog_vendors', { name: 'Lakshmi Agencies', is_active: true });
    await renderRoute('Vendors');
    await screen.findByText('Lakshmi Agencies');
    firm.server.answerNext({ path: `/api/vendors/${made.id}`, method: 'DELETE', status: 409, body: { success: false, message: 'Vendor still supplies products' } });
    fireEvent.press(screen.getByTestId(`vendor-delete-${made.id}`));
    firm.fakes.alerts.press('Delete');
    // The scripted message has no full stop and the alert shows one, so the expected text differs
    // from the body by that last character.
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Something went wrong', message: 'Vendor still supplies products.' }));
    // A held write comes back with status 200 and success true. Only the pending_approval status
    // sets it apart from a finished delete, so this case fails if the screen goes by the HTTP
    // status alone.
    firm.server.answerNext({ path: `/api/vendors/${made.id}`, method: 'DELETE', status: 200, body: { success: true, status: 'pending_approval', data: null } });
    fireEvent.press(screen.getByTestId(`vendor-delete-${made.id}`));
    firm.fakes.alerts.press('Delete');
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    expect(screen.getByText('Lakshmi Agencies')).toBeOnTheScreen();
  });
});

describe('VendorForm', () => {
  it('refuses a blank name, then creates with the name alone and goes back', async () => {
    const { handlers } = await renderRoute('CreateVendor');
    // Spaces are not an empty string, so this proves that the name is trimmed before it is
    // checked.
    fireEvent.changeText(screen.getByLabelText('Vendor Name *'), '   ');
    fireEvent.press(screen.getByTestId('vendor-save'));
    expect(lastAlert()).toMatchObject({ title: 'Required', message: 'Vendor name is required' });
    // The blanks around the name must be gone in the store, where the vendor is looked up as "Sri
    // Traders".
    fireEvent.changeText(screen.getByLabelText('Vendor Name *'), '  Sri Traders ');
    fireEvent.press(screen.getByTestId('vendor-save'));
    await waitFor(() => expect(handlers.onBack).toHaveBeenCalled());
    const v = vendorNamed('Sri Traders');
    expect(v).toMatchObject({ name: 'Sri Traders' });
    // An untouched phone may be stored as null or left out; both pass, but an empty string would
    // not.
    expect(v?.phone ?? null).toBeNull();
  });

  it('edits the loaded vendor; a refused save keeps what was typed', async () => {
    const made = catalog().stores.plain.create('catalog_vendors', { name: 'Anand Stores', phone: '9000000001', is_active: true });
    const { handlers } = await renderRoute('EditVendor', { vendorId: made.id });
    // Waits for the stored phone to appear. Until the record has loaded the screen shows a
    // spinner, and there is no name field to type into.
    expect(await screen.findByDisplayValue('9000000001')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Vendor Name *'), 'Anand Stores (Tambaram)');
    // Covers the first save only. The second press further down, with nothing retyped, reaches the
    // normal handler and succeeds.
    firm.server.answerNext({ path: `/api/vendors/${made.id}`, method: 'PUT', status: 422, body: { success: false, message: 'Name already taken' } });
    fireEvent.press(screen.getByTestId('vendor-save'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Something went wrong', message: 'Name already taken.' }));
    // A refused save must neither leave the screen nor reset the fields, and the next two checks
    // cover one each.
    expect(handlers.onBack).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Anand Stores (Tambaram)')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('vendor-save'));
    await waitFor(() => expect(handlers.onBack).toHaveBeenCalled());
    // Only the name was edited, so the phone proves that values loaded into the form are sent back
    // unchanged.
    expect(catalog().stores.plain.get('catalog_vendors', made.id)).toMatchObject({ name: 'Anand Stores (Tambaram)', phone: '9000000001' });
  });

  // Guards the rule that the form does not open over an unread vendor. Saving blank fields there
  // would wipe the stored phone and address.
  it('a vendor that cannot be read is not offered for editing: the error with Retry, then the vendor as stored', async () => {
    const made = catalog().stores.plain.create('catalog_vendors', { name: 'Murugan Hardware', phone: '9000000002', address: '12 Car Street', is_active: true });
    net.failing = true;
    const { handlers } = await renderRoute('EditVendor', { vendorId: made.id });
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    expect(lastAlert()?.title).toBe('Something went wrong');
    // No save button means there is no way to send the empty form.
    expect(screen.queryByTestId('vendor-save')).not.toBeOnTheScreen();
    expect(handlers.onBack).not.toHaveBeenCalled();
    net.failing = false;
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByDisplayValue('12 Car Street')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Vendor Name *'), 'Murugan Hardwares');
    fireEvent.press(screen.getByTestId('vendor-save'));
    await waitFor(() => expect(handlers.onBack).toHaveBeenCalled());
    // The phone and address have to survive a failed read, a retry and a change of name.
    expect(catalog().stores.plain.get('catalog_vendors', made.id)).toMatchObject({ name: 'Murugan Hardwares', phone: '9000000002', address: '12 Car Street' });
  });
});

describe('ProductsScreen', () => {
  it('shows prices, stock and margin, the damaged-products row, and the ways to stock', async () => {
    const fan = productNamed('Usha Table Fan 400mm');
    const { handlers } = await renderRoute('Products');
    expect(await screen.findByText('Usha Table Fan 400mm')).toBeOnTheScreen();
    expect(screen.getByText('Damaged Products')).toBeOnTheScreen();
    // The stock button passes only the product id. The history button below passes the name as
    // well, which StockHistory uses for its title.
    fireEvent.press(screen.getByTestId(`product-stock-${fan?.id}`));
    expect(handlers.onNavigate).toHaveBeenCalledWith('AddStock', { productId: fan?.id });
    fireEvent.press(screen.getByTestId(`product-history-${fan?.id}`));
    expect(handlers.onNavigate).toHaveBeenCalledWith('StockHistory', { productId: fan?.id, productName: 'Usha Table Fan 400mm' });
  });

  it('a failed first read shows the error with Retry', async () => {
    net.failing = true;
    await renderRoute('Products');
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    expect(screen.queryByText('No products yet')).not.toBeOnTheScreen();
  });

  it('a refused delete keeps the product', async () => {
    const fan = productNamed('Usha Table Fan 400mm');
    await renderRoute('Products');
    await screen.findByText('Usha Table Fan 400mm');
    // The path holds the product's id, so the scripted refusal meets only the delete of this
    // product.
    firm.server.answerNext({ path: `/api/products/${fan?.id}`, method: 'DELETE', status: 409, body: { success: false, message: 'Loans still name this product' } });
    fireEvent.press(screen.getByTestId(`product-delete-${fan?.id}`));
    firm.fakes.alerts.press('Delete');
    await waitFor(() => expect(lastAlert()?.message).toBe('Loans still name this product.'));
    expect(screen.getByText('Usha Table Fan 400mm')).toBeOnTheScreen();
    // The card alone would not show that the record is still there, so the store is asked too.
    expect(productNamed('Usha Table Fan 400mm')).toBeDefined();
  });
});

describe('ProductForm', () => {
  // Each save stops at the first problem found, so the alerts come one at a time: name, then
  // vendor, then the selling price.
  it('checks in order, then creates with the opening stock cut to whole units', async () => {
    const vendor = vendorNamed('Balaji Cycles');
    const { handlers } = await renderRoute('CreateProduct');
    // The vendors are read from the server, so the test waits for the choice to appear before it
    // presses anything.
    await screen.findByTestId(`product-vendor-${vendor?.id}`);
    fireEvent.press(screen.getByTestId('product-save'));
    expect(lastAlert()).toMatchObject({ title: 'Required', message: 'Product name is required' });
    fireEvent.changeText(screen.getByLabelText('Product Name *'), 'Kids Cycle 16in');
    fireEvent.press(screen.getByTestId('product-save'));
    expect(lastAlert()).toMatchObject({ title: 'Required', message: 'Please select a vendor' });
    fireEvent.press(screen.getByTestId(`product-vendor-${vendor?.id}`));
    // A comma between digits is accepted, and "3,200" is stored as 3200. That leaves the selling
    // price as the value the next save complains about.
    fireEvent.changeText(screen.getByLabelText('Purchase Price *'), '3,200');
    // Trailing letters make the price invalid; it must not be read as 4200 with the rest dropped.
    fireEvent.changeText(screen.getByLabelText('Selling Price *'), '4200abc');
    fireEvent.press(screen.getByTestId('product-save'));
    expect(lastAlert()).toMatchObject({ title: 'Invalid', message: 'Enter a valid selling price' });
    fireEvent.changeText(screen.getByLabelText('Selling Price *'), '4,200');
    // The margin follows the typed prices before any save: 4200 - 3200 = 1000.
    expect(screen.getByTestId('product-margin')).toHaveTextContent('₹1,000');
    // Stock is cut, not rounded: 2.9 is stored as 2, where rounding would give 3.
    fireEvent.changeText(screen.getByLabelText('Opening Stock'), '2.9');
    fireEvent.press(screen.getByTestId('product-save'));
    await waitFor(() => expect(handlers.onBack).toHaveBeenCalled());
    expect(productNamed('Kids Cycle 16in')).toMatchObject({ purchase_price: 3200, selling_price: 4200, stock_quantity: 2 });
  });

  it('a refused create stays with what was typed', async () => {
    const vendor = vendorNamed('Balaji Cycles');
    const { handlers } = await renderRoute('CreateProduct');
    await screen.findByTestId(`product-vendor-${vendor?.id}`);
    fireEvent.changeText(screen.getByLabelText('Product Name *'), 'Tricycle');
    fireEvent.press(screen.getByTestId(`product-vendor-${vendor?.id}`));
    fireEvent.changeText(screen.getByLabelText('Purchase Price *'), '900');
    fireEvent.changeText(screen.getByLabelText('Selling Price *'), '1200');
    // Every field is valid here, so the form's own checks pass and the refusal can only come from
    // the server.
    firm.server.answerNext({ path: '/api/products/', method: 'POST', status: 422, body: { success: false, message: 'A product of that name exists' } });
    fireEvent.press(screen.getByTestId('product-save'));
    await waitFor(() => expect(lastAlert()?.message).toBe('A product of that name exists.'));
    expect(handlers.onBack).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Tricycle')).toBeOnTheScreen();
  });

  // Two ways for a read to give no product: an error status, and a 200 whose data is null. The
  // first shows the server's words, the second the screen's own text. The first column only fills
  // in the test name.
  it.each([
    ['a refused read', 503, { success: false, message: 'Database is busy' }, 'Database is busy'],
    ['an answer without the product', 200, { success: true, data: null }, 'Failed to load data'],
  ])('%s of the product shows the error with Retry, never a form to save over it', async (_case, status, body, message) => {
    const fan = productNamed('Usha Table Fan 400mm');
    // Copied before the screen opens, so the comparison at the end holds even if the store changes
    // its record in place.
    const before = { ...fan };
    firm.server.answerNext({ path: `/api/products/${fan?.id}`, method: 'GET', status, body });
    const { handlers } = await renderRoute('EditProduct', { productId: fan?.id });
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    expect(lastAlert()?.title).toBe('Something went wrong');
    // Looks for the message inside the alert text, so a full stop added to it does not matter.
    expect(lastAlert()?.message).toContain(message);
    expect(screen.queryByTestId('product-save')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByDisplayValue('Usha Table Fan 400mm')).toBeOnTheScreen();
    // Saved without any edit: the write then carries just what the form loaded, and each field
    // compared below must equal its value from before.
    fireEvent.press(screen.getByTestId('product-save'));
    await waitFor(() => expect(handlers.onBack).toHaveBeenCalled());
    const after = productNamed('Usha Table Fan 400mm');
    for (const field of ['vendor_id', 'purchase_price', 'selling_price', 'model_number', 'description'] as const) expect(after?.[field]).toEqual(before[field]);
  });
});

describe('StockEntryForm and StockHistory', () => {
  // Runs through two screens: the purchase is entered in the stock form, then found and settled in
  // the history.
  it('a part-paid purchase shows as unpaid to the vendor until "Mark Paid"', async () => {
    const fan = productNamed('Usha Table Fan 400mm');
    const form = await renderRoute('AddStock', { productId: fan?.id });
    expect(await screen.findByTestId('stock-product-card')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('1900')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Quantity *'), '4');
    // Replaces the 1900 that was already filled in, so the total is 4 x 250 = 1000, shown in short
    // form as ₹1.0K.
    fireEvent.changeText(screen.getByLabelText('Unit Cost'), '250');
    expect(screen.getByTestId('stock-total')).toHaveTextContent('Total Cost ₹1.0K');
    fireEvent.press(screen.getByTestId('stock-status-partial'));
    // A part payment equal to the total is refused, since the limits themselves are excluded: with
    // a total of 1000 the amount must lie between 0 and 1000.
    fireEvent.changeText(screen.getByLabelText('Paid Amount'), '1000');
    fireEvent.press(screen.getByTestId('stock-save'));
    expect(lastAlert()).toMatchObject({ title: 'Invalid', message: 'Paid amount must be above 0 and below the total cost' });
    fireEvent.changeText(screen.getByLabelText('Paid Amount'), '400');
    fireEvent.press(screen.getByTestId('stock-save'));
    await waitFor(() => expect(form.handlers.onBack).toHaveBeenCalled());
    // Takes the form down first, so the queries that follow see only the history screen.
    form.unmount();

    await renderRoute('StockHistory', { productId: fan?.id, productName: fan?.name });
    expect(await screen.findByText('Unpaid to vendor')).toBeOnTheScreen();
    // What is still due is 1000 - 400 = 600. The pattern is used because the banner also holds its
    // label.
    expect(screen.getByTestId('unpaid-banner')).toHaveTextContent(/₹600/);
    // Ids are compared as strings, because the entry and the product may hold the same id in
    // different types. The partial status picks out the purchase just made.
    const entry = catalog().stores.plain.all('catalog_stock_entries').find((e) => String(e.product_id) === String(fan?.id) && e.payment_status === 'partial');
    fireEvent.press(screen.getByTestId(`stock-mark-paid-${entry?.id}`));
    // The question names the whole cost of 1000, although only 600 is due.
    expect(lastAlert()).toMatchObject({ title: 'Mark as Paid', message: 'Mark ₹1.0K as fully paid?' });
    firm.fakes.alerts.press('Mark Paid');
    // The banner goes once the list has been read again and the unpaid sum is 0, so this also
    // relies on the product having no other unpaid purchase.
    await waitFor(() => expect(screen.queryByText('Unpaid to vendor')).not.toBeOnTheScreen());
    expect(screen.queryByTestId(`stock-mark-paid-${entry?.id}`)).not.toBeOnTheScreen();
  });

  // Unlike the edit forms, this one stays usable when its product cannot be read. Only the product
  // card is missing, and a purchase can still be typed and sent.
  it('a product that cannot be read leaves the form without its card; a refused purchase stays', async () => {
    const fan = productNamed('Usha Table Fan 400mm');
    firm.server.answerNext({ path: `/api/products/${fan?.id}`, method: 'GET', status: 500, body: { success: false, message: 'Database busy' } });
    const { handlers } = await renderRoute('AddStock', { productId: fan?.id });
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Something went wrong', message: 'Database busy.' }));
    expect(await screen.findByTestId('stock-save')).toBeOnTheScreen();
    expect(screen.queryByTestId('stock-product-card')).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Quantity *'), '2');
    // As with product prices, a number followed by letters is refused and not read as 12.
    fireEvent.changeText(screen.getByLabelText('Unit Cost'), '12abc');
    fireEvent.press(screen.getByTestId('stock-save'));
    expect(lastAlert()).toMatchObject({ title: 'Invalid', message: 'Enter a valid unit cost' });
    fireEvent.changeText(screen.getByLabelText('Unit Cost'), '100');
    firm.server.answerNext({ path: '/api/stock-entries/', method: 'POST', status: 422, body: { success: false, message: 'Product is no longer sold' } });
    fireEvent.press(screen.getByTestId('stock-save'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Product is no longer sold.'));
    // The refused purchase must leave the user on the form, so going back is checked only after
    // the refusal has been shown.
    expect(handlers.onBack).not.toHaveBeenCalled();
  });

  it('a failed history read shows the error with Retry; a refused "Mark Paid" keeps the due', async () => {
    const cooker = productNamed('Pigeon Pressure Cooker 5L');
    net.failing = true;
    const view = await renderRoute('StockHistory', { productId: cooker?.id, productName: cooker?.name });
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    expect(screen.queryByText('No stock entries yet')).not.toBeOnTheScreen();
    net.failing = false;
    fireEvent.press(screen.getByText(/Retry/));
    // Comes from a part-paid purchase of this cooker in the fixtures, which the next lines look up
    // to get its button.
    expect(await screen.findByText('Unpaid to vendor')).toBeOnTheScreen();
    const entry = catalog().stores.plain.all('catalog_stock_entries').find((e) => String(e.product_id) === String(cooker?.id) && e.payment_status === 'partial');
    // Marking as paid is sent as a PUT on the entry, so the refusal is scripted for that method
    // and path.
    firm.server.answerNext({ path: `/api/stock-entries/${entry?.id}`, method: 'PUT', status: 403, body: { success: false, message: 'You do not have permission to edit catalogue records' } });
    fireEvent.press(screen.getByTestId(`stock-mark-paid-${entry?.id}`));
    firm.fakes.alerts.press('Mark Paid');
    await waitFor(() => expect(lastAlert()?.message).toBe('You do not have permission to edit catalogue records.'));
    // A refused write neither reloads nor changes the list, so the due must still be on show after
    // the alert.
    expect(screen.getByText('Unpaid to vendor')).toBeOnTheScreen();
    view.unmount();
  });
});
