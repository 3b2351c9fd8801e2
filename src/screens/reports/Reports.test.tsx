import { APP_CONFIG, resetFeatureFlags } from '../../shared/app-config';
import { fireEvent, screen } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { LENDING_FLAGS } from './report-cards';

beforeEach(() => resetFeatureFlags());
afterAll(() => resetFeatureFlags());

const cardIds = (): string[] =>
  screen.queryAllByTestId(/^report-card-/).map((el) => String(el.props.testID).replace('report-card-', ''));

describe('Reports hub', () => {
  it('draws the admin cards in table order and opens a card with no params', async () => {
    const view = await renderRoute('Reports');
    expect(screen.getByText('Reports')).toBeTruthy();
    expect(screen.getByText('Report Categories')).toBeTruthy();
    expect(cardIds()).toEqual(['overdue', 'collection', 'outstanding-balance', 'daily-report', 'cash-advance']);
    expect(screen.getByText('Customer Overdue')).toBeTruthy();
    expect(screen.getByText('Missed payments & outstanding balances')).toBeTruthy();

    fireEvent.press(screen.getByTestId('report-card-outstanding-balance'));
    expect(view.handlers.onNavigate).toHaveBeenCalledTimes(1);
    const [route, params] = view.handlers.onNavigate.mock.calls[0];
    expect(route).toBe('OutstandingBalanceReport');
    expect(params ?? {}).toEqual({});
  });

  it('shows a staff member without permissions only the two open reports', async () => {
    await renderRoute('Reports', {}, { user: { id: 5, user_type: 'STAFF', permissions: {} } });
    expect(cardIds()).toEqual(['overdue', 'collection']);
  });

  it('keeps header and heading with no card under them', async () => {
    for (const f of LENDING_FLAGS) APP_CONFIG.FEATURES[f] = false;
    await renderRoute('Reports', {}, { user: { id: 5, user_type: 'STAFF' } });
    expect(screen.getByText('Report Categories')).toBeTruthy();
    expect(cardIds()).toEqual([]);
  });

  it('shows the rental text on the outstanding card in rental-only mode', async () => {
    for (const f of LENDING_FLAGS) APP_CONFIG.FEATURES[f] = false;
    APP_CONFIG.FEATURES.RENTAL = true;
    await renderRoute('Reports');
    expect(screen.getByText('Per-rental dues over a date range')).toBeTruthy();
    expect(screen.getByText('Route-wise collections + new rentals + expenses')).toBeTruthy();
  });
});
