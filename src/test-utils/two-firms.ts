/**
 * Both demo firms on one phone, as the shell meets them: every request recorded with the bearer token it
 * carried, a shell session with its navigator, and the two companies added and signed in the way the app
 * does it (B active at the end).
 */
import { loopbackFetch } from '../../firm-server/loopback-fetch';
import type { FirmServer } from '../../firm-server/server';
import type { HttpTransport } from '../platform/http';
import { AuthService } from '../services/auth.service';
import { WorkspaceService, type Workspace } from '../services/workspace.service';
import { createNavigator } from '../navigation/navigator';
import { createShellSession, type ShellSession } from '../shell/session-handlers';

/** A request the phone sent: where to, and with which bearer token. */
export interface TokenedRequest {
  url: string;
  method: string;
  token: string | null;
}

/** The loopback transport, telling `record` of every request before it goes. */
export function tokenRecordingTransport(record: (request: TokenedRequest) => void): HttpTransport {
  const loopback = loopbackFetch();
  return (url, init) => {
    const auth = new Headers(init?.headers).get('authorization');
    record({ url, method: (init?.method ?? 'GET').toUpperCase(), token: auth ? auth.replace(/^Bearer /, '') : null });
    return loopback(url, init);
  };
}

export function shellSession(): ShellSession {
  const s = createShellSession({ isLoadingSettings: false });
  s.attachNavigator(
    createNavigator({
      getUserData: () => s.getState().userData,
      getActiveWorkspaceId: () => s.getState().activeWorkspaceId,
      afterInteractions: (task) => task(),
    }),
  );
  return s;
}

/** Signs `who` of `firm` in through the app's client and hands the sign-in to the shell; answers the token. */
export async function signInThroughShell(s: ShellSession, firm: FirmServer, who: 'staff' | 'customer' = 'staff'): Promise<string> {
  const u = firm.users[who];
  const result = await AuthService.login(u.email!, u.password);
  if (!result.success) throw new Error(`sign-in refused: ${result.message}`);
  await s.handlers.handleLogin(result.data.token, result.data.user!);
  return result.data.token;
}

export interface TwoCompanies {
  s: ShellSession;
  a: Workspace;
  b: Workspace;
  tokenA: string;
  tokenB: string;
}

/** A added and `onA` signed in, then B added and `onB` signed in; B active at the end. */
export async function addTwoCompanies(
  A: FirmServer,
  B: FirmServer,
  { onA = 'staff', onB = 'staff' }: { onA?: 'staff' | 'customer'; onB?: 'staff' | 'customer' } = {},
): Promise<TwoCompanies> {
  const s = shellSession();
  await s.handlers.handleAddCompany(A.companyKey, { name: 'A' });
  const tokenA = await signInThroughShell(s, A, onA);
  await s.handlers.handleAddCompany(B.companyKey, { name: 'B' });
  const tokenB = await signInThroughShell(s, B, onB);
  const all = await WorkspaceService.getAllWorkspaces();
  const a = all.find((w) => w.clientKey === A.companyKey)!;
  const b = all.find((w) => w.clientKey === B.companyKey)!;
  return { s, a, b, tokenA, tokenB };
}
