/**
 * The collector's day and the add-shop form against the stand-in firm's demo box collection: the main
 * path, a failed read (the error with Retry, never "Rest day!"), refused writes, one visit per shop and day.
 */
import { ShopService } from '../../services/shop.service';
import { formatLocalDate } from '../../shared/formatters';
import { fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { demoFirm } from '../../test-utils/demo-firm';

/**
 * Both suites share this setup. It starts with a staff user, so the `CreateShop` tests sign in as
 * admin themselves before they render. `net.failing` is switched by hand and has to go back to
 * false before any step that needs a real answer, such as Retry.
 */
const { firm, net } = demoFirm({ signIn: 'staff', flags: { BOX_COLLECTION: true } });
/**
 * Looked up afresh on each call, so `waitFor` can poll it; a value stored once would keep showing
 * the alert that came before the press.
 */
const lastAlert = () => firm.fakes.alerts.last();

describe('ShopRouteToday', () => {
  it('records boxes, corrects them as the one visit of the day, and pins the GPS', async () => {
    await renderRoute('ShopRouteToday');
    expect(await screen.findByText('0 / 2 done')).toBeOnTheScreen();
    expect(screen.getByText('1 route')).toBeOnTheScreen();
    expect(screen.getByText('Once in 2 days · 2 shops')).toBeOnTheScreen();

    // Two shops are listed and neither is done, so the label matches more than once; index 0 takes
    // the first.
    fireEvent.press(screen.getAllByText('Record Boxes')[0]);
    fireEvent.changeText(screen.getByLabelText('Boxes collected *'), 'abc');
    fireEvent.press(screen.getByText('Save Visit'));
    // Expected straight after the press without waiting, so the count has to be checked before any
    // request is awaited. The sheet stays open, and the next line types into the same field.
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Enter a valid box count (0 or more)' });
    fireEvent.changeText(screen.getByLabelText('Boxes collected *'), '12');
    fireEvent.press(screen.getByText('Save Visit'));
    expect(await screen.findByText('12 BOXES')).toBeOnTheScreen();
    expect(screen.getByText('1 / 2 done')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Edit Box Count'));
    // Editing starts from the saved count, not from an empty field.
    expect(screen.getByDisplayValue('12')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Boxes collected *'), '5');
    fireEvent.press(screen.getByText('Save Visit'));
    expect(await screen.findByText('5 BOXES')).toBeOnTheScreen();
    // Still 1 of 2: the correction changes the count of a shop already done and must not count as
    // a second visit.
    expect(screen.getByText('1 / 2 done')).toBeOnTheScreen();
    // The first item of the first route is taken to be the shop pressed above, so the order of the
    // service's answer has to match the order on the screen.
    const [day] = await ShopService.getMyAssignments(formatLocalDate(new Date()));
    const visits = (await ShopService.listVisitsForShop(day.items[0].shop_id, 100)) as { visit_date: string; boxes_collected: number }[];
    // Older visits of the shop are filtered out by date. `[5]` fails both when the first save was
    // kept beside the second (`[12, 5]`) and when the correction was lost (`[12]`).
    expect(visits.filter((v) => v.visit_date === formatLocalDate(new Date())).map((v) => v.boxes_collected)).toEqual([5]);

    fireEvent.press(screen.getAllByText('Capture GPS')[0]);
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Saved', message: 'GPS pinned for Shop 6001' }));
    await waitFor(() => expect(screen.getAllByText('Pinned').length).toBeGreaterThan(0));
  });

  it('a failed first read shows the error with Retry, not "Rest day!"', async () => {
    // Set before rendering, so that the very first read fails and there is no earlier data to fall
    // back on.
    net.failing = true;
    await renderRoute('ShopRouteToday');
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    expect(screen.queryByText('Rest day!')).not.toBeOnTheScreen();
    net.failing = false;
    fireEvent.press(screen.getByText(/Retry/));
    // The number done is left open, so this holds whether or not a visit is already recorded for
    // today.
    expect(await screen.findByText(/ \/ 2 done/)).toBeOnTheScreen();
  });

  it('a route not assigned today is a rest day', async () => {
    await renderRoute('ShopRouteToday', { routeId: 999 });
    expect(await screen.findByText('Rest day!')).toBeOnTheScreen();
  });

  it('a refused visit keeps the sheet and what was typed', async () => {
    await renderRoute('ShopRouteToday');
    await screen.findByText(/ \/ 2 done/);
    // Either label may be showing, depending on whether the shop has a visit today; index 1 takes
    // the second match.
    fireEvent.press(screen.getAllByText(/Record Boxes|Edit Box Count/)[1]);
    fireEvent.changeText(screen.getByLabelText('Boxes collected *'), '7');
    // Has to be queued before Save is pressed, as it replaces the answer to the next matching
    // POST.
    firm.server.answerNext({ path: '/api/shop-visits/', method: 'POST', status: 422, body: { success: false, message: 'Route closed for the day' } });
    fireEvent.press(screen.getByText('Save Visit'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
    expect(lastAlert()?.message).toMatch(/Route closed for the day/);
    expect(screen.getByDisplayValue('7')).toBeOnTheScreen();
  });
});

describe('CreateShop', () => {
  // Each press of the button shows only the first problem left: shop number, then cluster, then
  // cadence. Fixing one at a time proves that order.
  it('checks in order, then creates with the chip cadence and trimmed texts', async () => {
    await firm.signIn('admin');
    const { handlers } = await renderRoute('CreateShop');
    expect(await screen.findByText('North-Anna Nagar')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('create-shop'));
    expect(lastAlert()).toMatchObject({ title: 'Missing', message: 'Shop No is required' });
    // The spaces are deliberate: the shop is looked up below as `7001`, which matches only if the
    // form trims.
    fireEvent.changeText(screen.getByLabelText('Shop No *'), ' 7001 ');
    fireEvent.press(screen.getByTestId('create-shop'));
    expect(lastAlert()).toMatchObject({ title: 'Missing', message: 'Please choose or type a cluster' });
    fireEvent.press(screen.getByText('Central'));
    fireEvent.changeText(screen.getByLabelText('Or type days (e.g., 10)'), '0');
    fireEvent.press(screen.getByTestId('create-shop'));
    expect(lastAlert()).toMatchObject({ title: 'Invalid', message: 'Cadence must be at least 1 day' });
    fireEvent.changeText(screen.getByLabelText('Or type days (e.g., 10)'), '10');
    fireEvent.press(screen.getByTestId('create-shop'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Shop created' }));
    // The form leaves through the alert's OK button, so `onBack` is checked only after that press.
    firm.fakes.alerts.press('OK');
    expect(handlers.onBack).toHaveBeenCalled();
    const made = (await ShopService.listShops()).find((s) => s.shop_no === '7001');
    // Address and notes were never filled in and must be stored as null, not as empty text.
    expect(made).toMatchObject({ cluster: 'Central', frequency_days: 10, address: null, notes: null });
  });

  it('a refused create keeps the form; failed route read offers no chips', async () => {
    await firm.signIn('admin');
    net.failing = true;
    await renderRoute('CreateShop');
    // Waits for the loading mark to go first; a missing chip proves nothing while the routes are
    // still being read.
    await waitFor(() => expect(screen.queryByTestId('clusters-loading')).not.toBeOnTheScreen());
    expect(screen.queryByText('Central')).not.toBeOnTheScreen();
    // The network works again from here, so the refusal below comes from the server: shop number
    // 6001 is already taken.
    net.failing = false;
    fireEvent.changeText(screen.getByLabelText('Shop No *'), '6001');
    fireEvent.changeText(screen.getByLabelText('Or type a new cluster'), 'Central');
    fireEvent.press(screen.getByTestId('create-shop'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: expect.stringMatching(/already exists/) }));
    expect(screen.getByDisplayValue('6001')).toBeOnTheScreen();
  });
});
