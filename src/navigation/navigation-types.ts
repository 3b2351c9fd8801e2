/**
 * What screens and widgets know of navigation: the callbacks the root hands down and the props it may
 * give a screen. They sit below the components so that nothing drawn on a screen reaches into the shell
 * that mounts it; the navigator and the route table build on these.
 */
import type { UserData } from '../services/storage.service';

/** Plain JSON values (ids, names, flags, dates, stamps) and whole records handed from screen to screen. */
export type NavigationParams = Record<string, any>;
export type CustomerId = string | number;

export type NavigateFn = (screen: string, params?: NavigationParams) => void;
/** Takes params to hand back to the screen below; a press event handed on by a button counts as none. */
export type BackFn = (overrideParams?: NavigationParams | unknown) => void;
export type UpdateParamsFn = (params: NavigationParams) => void;

/** What the root hands to the screen it mounts; the route table says which of these each screen gets. */
export interface ScreenProps {
  onNavigate?: NavigateFn;
  onBack?: BackFn;
  onLogout?: () => void;
  onSwitchWorkspace?: (workspaceId: string) => void;
  onAddCompany?: () => void;
  onRemoveCompany?: (workspaceId: string) => void;
  activeWorkspaceId?: string | null;
  userData?: UserData | null;
  onUpdateParams?: UpdateParamsFn;
  onSuccess?: () => void;
  onRegistered?: () => void;
  onVerified?: () => void;
  customerName?: string;
  /** One prop per navigation param the route hands over. */
  [param: string]: unknown;
}
