/** Which cards of the settings hub a user sees, worked out away from the screen so it reads as a table. */
import type { MaterialSymbolName } from '../../components/common/MaterialSymbol';
import type { UserData } from '../../services/storage.service';
import { APP_CONFIG, offlineSubFeatureEnabled } from '../../shared/app-config';

export type SettingsUserType = string | null;

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The stored user's type: its `user_type`, else its `role`, else "STAFF" for a staff record; none otherwise. */
export function settingsUserType(user: UserData | null | undefined): SettingsUserType {
  if (!user) return null;
  if (present(user.user_type)) return String(user.user_type);
  if (present(user.role)) return String(user.role);
  if (present(user.staff_id)) return 'STAFF';
  return null;
}

/** What tapping a card does: open a route, open the language chooser, or ask to log out. */
export type SettingsCardAction = { kind: 'route'; route: string } | { kind: 'language' } | { kind: 'logout' };

export interface SettingsCard {
  id: string;
  icon: MaterialSymbolName;
  labelKey: string;
  /** Absent: the card's description is worked out by the screen (the current language's label). */
  descriptionKey?: string;
  action: SettingsCardAction;
  danger?: boolean;
  /** Plain English texts shown in place of the keys (cards whose screens carry no translations). */
  labelText?: string;
  descriptionText?: string;
}

interface CardRow extends SettingsCard {
  shown: (type: SettingsUserType) => boolean;
}

const always = () => true;
const admin = (type: SettingsUserType) => type === 'ADMIN';

// In display order. Flags are read at each call, so a firm's changed configuration shows at the next draw.
const CARDS: readonly CardRow[] = [
  {
    id: 'loanConfigurations',
    icon: 'settings',
    labelKey: 'settings.loanConfigurations',
    descriptionKey: 'settings.loanConfigurationsDescription',
    action: { kind: 'route', route: 'DeductionConfigs' },
    shown: admin,
  },
  {
    id: 'offlineData',
    icon: 'download',
    labelKey: 'settings.offlineData',
    descriptionKey: 'settings.offlineDataDescription',
    action: { kind: 'route', route: 'SyncCentre' },
    shown: () => offlineSubFeatureEnabled('SYNC_CENTRE'),
  },
  {
    id: 'reminders',
    icon: 'notifications',
    labelKey: 'notifications.settings.title',
    descriptionKey: 'notifications.settings.subtitle',
    action: { kind: 'route', route: 'NotificationSettings' },
    shown: (type) => APP_CONFIG.FEATURES.LOCAL_NOTIFICATIONS === true && String(type ?? '').toUpperCase() !== 'CUSTOMER',
  },
  {
    id: 'companyAccounts',
    icon: 'payments',
    labelKey: 'settings.companyAccounts',
    labelText: 'Company Accounts',
    descriptionText: 'Manage UPI, company and personal accounts for payment tracking',
    action: { kind: 'route', route: 'CompanyAccounts' },
    shown: (type) => type === 'ADMIN' && APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING === true,
  },
  { id: 'language', icon: 'language', labelKey: 'settings.language', action: { kind: 'language' }, shown: always },
  {
    id: 'logout',
    icon: 'logout',
    labelKey: 'settings.logout',
    descriptionKey: 'settings.logoutDescription',
    action: { kind: 'logout' },
    danger: true,
    shown: always,
  },
];

export function visibleSettingsCards(type: SettingsUserType): SettingsCard[] {
  return CARDS.filter((c) => c.shown(type)).map(({ shown: _shown, ...card }) => card);
}
