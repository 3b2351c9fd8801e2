/*
 * Renders the route management screen through the route table and checks it against its built-in
 * sample routes. The expected counts, names and customer totals are those samples' own, so
 * changing the sample data means changing the numbers here. The helpers read the two figure tiles
 * as a pair, active routes first and customers second, and the cases compare that pair before and
 * after each action.
 */
import { fireEvent, screen, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';

/**
 * Picks the first text made of digits alone, which skips the tile's caption. A figure with a
 * separator or sign would not be found.
 */
const figure = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/^\d+$/)[0].props.children;
const figures = () => [figure('manage-active-routes'), figure('manage-total-customers')];

describe('the sample route list', () => {
  it.each([
    [undefined, 'Daily Routes', ['2', '19'], 3],
    ['weekly', 'Weekly Routes', ['2', '22'], 2],
  ])('routeType %p: "%s" with figures %p over %i routes', async (routeType, title, expected, cards) => {
    await renderRoute('ManageRoutes', routeType ? { routeType } : {});
    expect(screen.getByText(title)).toBeTruthy();
    expect(figures()).toEqual(expected);
    expect(screen.getAllByTestId(/^manage-route-/)).toHaveLength(cards);
  });

  it.each([
    ['weekly', 'zone', ['Weekly Route - Zone A', 'Weekly Route - Zone B']],
    ['daily', 'zone', []],
    ['daily', 'SECTOR 1', ['Daily Route - Sector 15', 'Daily Route - Sector 17', 'Daily Route - Sector 18']],
  ])('on the %s screen a search for %p shows %p', async (routeType, text, names) => {
    await renderRoute('ManageRoutes', { routeType });
    fireEvent.changeText(screen.getByPlaceholderText('Search routes...'), text);
    // The names are checked one by one and then the card count, so an extra match fails too.
    // "SECTOR 1" finds Sectors 15, 17 and 18: letter case is ignored and part of a name is enough.
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryAllByTestId(/^manage-route-/)).toHaveLength(names.length);
    if (names.length === 0) {
      expect(screen.getByText('No routes found')).toBeTruthy();
      expect(screen.getByText('Create a new daily route to get started')).toBeTruthy();
    }
  });

  // Route 1 carries 8 customers: deactivating it gives 1 active and still 19 customers, deleting
  // it gives 19 - 8 = 11. The second render must be back at 2 and 19.
  it('deactivating keeps the customers; deleting drops them; opening again starts over', async () => {
    const view = await renderRoute('ManageRoutes', { routeType: 'daily' });
    const card = within(screen.getByTestId('manage-route-1'));
    fireEvent.press(card.getByText('Deactivate'));
    expect(figures()).toEqual(['1', '19']);
    expect(card.getByText('Inactive')).toBeTruthy();
    fireEvent.press(card.getByText('Activate'));
    expect(figures()).toEqual(['2', '19']);
    fireEvent.press(card.getByText('Delete'));
    expect(figures()).toEqual(['1', '11']);
    view.unmount();

    await renderRoute('ManageRoutes', { routeType: 'daily' });
    expect(figures()).toEqual(['2', '19']);
    expect(within(screen.getByTestId('manage-route-5')).getByText('5 customers')).toBeTruthy();
  });
});
