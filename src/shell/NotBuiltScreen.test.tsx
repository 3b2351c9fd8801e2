import React from 'react';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../test-utils/render';
import { NOT_BUILT_MESSAGE, NotBuiltScreen, notBuiltScreenFor, routeTitle } from './NotBuiltScreen';

// The bars are drawn by their own components; here only what the screen hands them matters.
const chrome: Record<string, any[]> = { BottomNav: [], DrawerMenu: [] };
jest.mock('../components/chrome/BottomNav', () => ({ BottomNav: (p: any) => (chrome.BottomNav.push(p), null) }));
jest.mock('../components/chrome/DrawerMenu', () => ({ DrawerMenu: (p: any) => (chrome.DrawerMenu.push(p), null) }));

const last = (name: string) => chrome[name][chrome[name].length - 1];
const workspaceProps = () => ({
  onLogout: jest.fn(),
  onSwitchWorkspace: jest.fn(),
  onAddCompany: jest.fn(),
  onRemoveCompany: jest.fn(),
  activeWorkspaceId: 'ws-1',
});

beforeEach(() => Object.values(chrome).forEach((calls) => calls.splice(0)));

it.each([
  ['RouteNavigation', 'Route Navigation'],
  ['EMILoanDetail', 'EMI Loan Detail'],
  ['SavingsChitSubscriptionDetail', 'Savings Chit Subscription Detail'],
  ['Dashboard', 'Dashboard'],
])('titles %s as "%s"', (route, title) => {
  expect(routeTitle(route)).toBe(title);
});

it('says plainly that the part is not available and keeps the back button', () => {
  const onBack = jest.fn();
  const Screen = notBuiltScreenFor('LoanStatement');
  renderWithProviders(<Screen onBack={onBack} loanId={3} />);
  expect(screen.getByText(NOT_BUILT_MESSAGE)).toBeTruthy();
  expect(screen.getByText('Loan Statement')).toBeTruthy();
  fireEvent.press(screen.getByTestId('header-back'));
  expect(onBack).toHaveBeenCalled();
  expect(chrome.BottomNav).toHaveLength(0);
  expect(chrome.DrawerMenu).toHaveLength(0);
  expect(screen.queryByText('Logout')).toBeNull();
  expect(notBuiltScreenFor('LoanStatement')).toBe(Screen);
});

it('keeps the drawer and the bottom bar on a top-level route, wired to the root’s handlers', () => {
  const onNavigate = jest.fn();
  const ws = workspaceProps();
  renderWithProviders(<NotBuiltScreen route="LoansList" onNavigate={onNavigate} onBack={jest.fn()} {...ws} />);
  expect(screen.queryByTestId('header-back')).toBeNull();
  expect(last('BottomNav').activeTab).toBe('Loans');
  expect(last('DrawerMenu')).toMatchObject({
    isOpen: false,
    onSwitchWorkspace: ws.onSwitchWorkspace,
    onAddCompany: ws.onAddCompany,
    onRemoveCompany: ws.onRemoveCompany,
    activeWorkspaceId: 'ws-1',
  });

  fireEvent.press(screen.getByTestId('header-menu'));
  expect(last('DrawerMenu').isOpen).toBe(true);
  act(() => last('DrawerMenu').onNavigate('Reports'));
  expect(onNavigate).toHaveBeenCalledWith('Reports', undefined);
  expect(last('DrawerMenu').isOpen).toBe(false);

  last('BottomNav').onTabPress('Customers');
  expect(onNavigate).toHaveBeenLastCalledWith('Customers', undefined);
  // Only the settings route carries the logout among the top-level ones.
  expect(screen.queryByText('Logout')).toBeNull();
});

it('keeps a way to log out on "Settings" and on the customer screens without a drawer', async () => {
  const ws = workspaceProps();
  const view = renderWithProviders(<NotBuiltScreen route="Settings" onNavigate={jest.fn()} {...ws} />);
  expect(last('BottomNav').activeTab).toBe('Settings');
  fireEvent.press(screen.getByText('Logout'));
  await waitFor(() => expect(ws.onLogout).toHaveBeenCalledTimes(1));

  const onLogout = jest.fn();
  view.rerender(<NotBuiltScreen route="PendingVerification" onLogout={onLogout} onVerified={jest.fn()} />);
  fireEvent.press(screen.getByText('Logout'));
  await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
  expect(screen.queryByTestId('header-back')).toBeNull();
});
