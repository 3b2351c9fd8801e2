/** Which cards of the settings hub a user sees, worked out away from the screen so it reads as a table. */
import type { MaterialSymbolName } from '../../theme/glyphs';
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

/** What tapping a card does. Cards without a route act on the hub itself. */
export type SettingsCardAction =
  | { kind: 'route'; route: string }
  | { kind: 'language' }
  | { kind: 'voiceLanguage' }
  | { kind: 'theme' }
  | { kind: 'locationTracking' }
  | { kind: 'biometric' }
  | { kind: 'clearTestData' }
  | { kind: 'logout' };

export interface SettingsCard {
  /** The card's place in the hub's table (1–21). */
  number: number;
  id: string;
  icon: MaterialSymbolName;
  labelKey: string;
  label: string;
  /** Absent: the screen works the description out (a language's label, a state). */
  descriptionKey?: string;
  description?: string;
  /** Shown as fixed English, not looked up. */
  plain?: boolean;
  action: SettingsCardAction;
  /** Carries the pending-approvals dot. */
  approvals?: boolean;
  danger?: boolean;
}

/** What the hub knows besides the stored user and the firm's flags. */
export interface SettingsContext {
  canViewAudit: boolean;
  reachable: boolean;
}

interface CardRow extends SettingsCard {
  shown: (type: SettingsUserType, ctx: SettingsContext) => boolean;
}

const on = (flag: keyof typeof APP_CONFIG.FEATURES): boolean => APP_CONFIG.FEATURES[flag] === true;
const always = () => true;
const admin = (type: SettingsUserType) => type === 'ADMIN';
const adminWith = (flag: keyof typeof APP_CONFIG.FEATURES) => (type: SettingsUserType) => admin(type) && on(flag);
const route = (r: string): SettingsCardAction => ({ kind: 'route', route: r });

// In display order. Flags are read at each call, so a firm's changed configuration shows at the next draw.
const CARDS: readonly CardRow[] = [
  { number: 1, id: 'roles', icon: 'lock', labelKey: '', label: 'Roles', description: 'Manage roles and permissions', plain: true, action: route('ManageRoles'), shown: always },
  { number: 2, id: 'staffs', icon: 'people', labelKey: '', label: 'Staffs', description: 'Manage staff members and their details', plain: true, action: route('ManageStaffs'), shown: always },
  {
    number: 3,
    id: 'approvals',
    icon: 'inbox',
    labelKey: '',
    label: 'Approvals',
    description: 'Review pending create/edit/delete requests',
    plain: true,
    action: route('ApprovalsInbox'),
    approvals: true,
    shown: () => on('APPROVAL_WORKFLOW'),
  },
  {
    number: 4,
    id: 'loanConfigurations',
    icon: 'settings',
    labelKey: 'settings.loanConfigurations',
    label: 'Loan Configurations',
    descriptionKey: 'settings.loanConfigurationsDescription',
    description: 'Manage deduction rules for loan types',
    action: route('DeductionConfigs'),
    shown: admin,
  },
  {
    number: 5,
    id: 'auditLogs',
    icon: 'assignment',
    labelKey: 'settings.auditLogs',
    label: 'Audit Logs',
    descriptionKey: 'settings.auditLogsDescription',
    description: 'View system activity and change history',
    action: route('AuditLogs'),
    shown: (_type, ctx) => ctx.canViewAudit,
  },
  {
    number: 6,
    id: 'storageUsage',
    icon: 'save',
    labelKey: 'settings.storageUsage',
    label: 'Storage Usage',
    descriptionKey: 'settings.storageUsageDescription',
    description: 'View storage consumption and limits',
    action: route('StorageUsage'),
    shown: admin,
  },
  {
    number: 7,
    id: 'companyAccounts',
    icon: 'payments',
    labelKey: '',
    label: 'Company Accounts',
    description: 'Manage UPI, company and personal accounts for payment tracking',
    plain: true,
    action: route('CompanyAccounts'),
    shown: adminWith('PAYMENT_METHOD_TRACKING'),
  },
  {
    number: 8,
    id: 'voiceUsage',
    icon: 'mic',
    labelKey: 'settings.voiceUsage',
    label: 'Voice Usage',
    descriptionKey: 'settings.voiceUsageDescription',
    description: 'View Quorel AI minutes used this month',
    action: route('VoiceUsage'),
    shown: (type, ctx) => admin(type) && (on('VOICE_COLLECTION') || on('VOICE_LOAN_CREATE')) && ctx.reachable,
  },
  {
    number: 9,
    id: 'loanSequence',
    icon: 'settings',
    labelKey: 'loanSequence.settingsTitle',
    label: 'Loan Number Format',
    descriptionKey: 'loanSequence.settingsDescription',
    description: 'Set custom prefix and code for daily & weekly loan numbers',
    action: route('LoanSequenceSettings'),
    shown: adminWith('CUSTOM_LOAN_SEQUENCE'),
  },
  {
    number: 10,
    id: 'loanAgreement',
    icon: 'description',
    labelKey: '',
    label: 'Loan Agreement Settings',
    description: 'Set the lender phone number shown on the Loan Agreement PDF',
    plain: true,
    action: route('LoanAgreementSettings'),
    shown: adminWith('LOAN_AGREEMENT_PDF'),
  },
  {
    number: 11,
    id: 'companyLogo',
    icon: 'image',
    labelKey: 'companyLogo.title',
    label: 'Company Logo',
    descriptionKey: 'companyLogo.settingsDescription',
    description: 'Shown at the top of every Loan Statement PDF',
    action: route('CompanyLogoSettings'),
    shown: adminWith('LOAN_STATEMENT_COMPANY_LOGO'),
  },
  {
    number: 12,
    id: 'offlineData',
    icon: 'download',
    labelKey: 'settings.offlineData',
    label: 'Offline Data',
    descriptionKey: 'settings.offlineDataDescription',
    description: 'Download & manage data for offline use',
    action: route('SyncCentre'),
    shown: () => offlineSubFeatureEnabled('SYNC_CENTRE'),
  },
  { number: 13, id: 'language', icon: 'language', labelKey: 'settings.language', label: 'Language', action: { kind: 'language' }, shown: always },
  {
    number: 14,
    id: 'reminders',
    icon: 'notifications',
    labelKey: 'notifications.settings.title',
    label: 'Reminders',
    descriptionKey: 'notifications.settings.subtitle',
    description: 'On-device reminders. No internet needed.',
    action: route('NotificationSettings'),
    shown: (type) => on('LOCAL_NOTIFICATIONS') && String(type ?? '').toUpperCase() !== 'CUSTOMER',
  },
  {
    number: 15,
    id: 'voiceLanguage',
    icon: 'mic',
    labelKey: 'settings.voiceLanguage',
    label: 'Voice language',
    action: { kind: 'voiceLanguage' },
    shown: () => on('VOICE_COLLECTION'),
  },
  {
    number: 16,
    id: 'theme',
    icon: 'palette',
    labelKey: 'settings.theme',
    label: 'Theme',
    descriptionKey: 'settings.themeDescription',
    description: 'Choose a color theme for the app',
    action: { kind: 'theme' },
    shown: always,
  },
  {
    number: 17,
    id: 'locationTracking',
    icon: 'location-on',
    labelKey: 'settings.locationTracking',
    label: 'Location Tracking',
    descriptionKey: 'settings.locationTrackingDescription',
    description: 'Your location is shared with admins during work hours',
    action: { kind: 'locationTracking' },
    shown: (type) => type === 'STAFF',
  },
  {
    number: 18,
    id: 'biometric',
    icon: 'lock',
    labelKey: 'settings.biometricLogin',
    label: 'Biometric Login',
    descriptionKey: 'settings.biometricDescription',
    description: 'Use fingerprint or face recognition to sign in',
    action: { kind: 'biometric' },
    shown: () => APP_CONFIG.ENABLE_BIOMETRIC_LOGIN === true,
  },
  {
    number: 19,
    id: 'clearTestData',
    icon: 'cleaning-services',
    labelKey: 'settings.clearTestData',
    label: 'Clear Test Data',
    descriptionKey: 'settings.clearTestDataDescription',
    description: 'Delete all data except admins and staff for end-to-end testing',
    action: { kind: 'clearTestData' },
    shown: adminWith('CLEAR_TEST_DATA'),
  },
  {
    number: 20,
    id: 'changePassword',
    icon: 'key',
    labelKey: 'settings.changePassword',
    label: 'Change Password',
    descriptionKey: 'settings.changePasswordDescription',
    description: 'Update your account password',
    action: route('ChangePassword'),
    shown: always,
  },
  {
    number: 21,
    id: 'logout',
    icon: 'logout',
    labelKey: 'settings.logout',
    label: 'Logout',
    descriptionKey: 'settings.logoutDescription',
    description: 'Sign out of your account',
    action: { kind: 'logout' },
    danger: true,
    shown: always,
  },
];

/** The numbers of the hub's cards the user sees, in display order. */
export function settingsCardNumbers(user: UserData | null | undefined, ctx: SettingsContext): number[] {
  return visibleSettingsCards(user, ctx).map((c) => c.number);
}

export function visibleSettingsCards(user: UserData | null | undefined, ctx: SettingsContext): SettingsCard[] {
  const type = settingsUserType(user);
  return CARDS.filter((c) => c.shown(type, ctx)).map(({ shown: _shown, ...card }) => card);
}

/** The label of a language code from the list, else `fallback` (the code itself, or "English"). */
export function languageLabel(list: readonly { code: string; label: string }[], code: string, fallback: string): string {
  return list.find((l) => l.code === code)?.label ?? fallback;
}

// --- Change of password ---------------------------------------------------------------------------

/** The first failed check of the change-of-password form, or null when it may be sent. */
export function validatePasswordChange(current: string, next: string, confirm: string): string | null {
  if (!current.trim()) return 'Enter current password';
  if (!next.trim()) return 'Enter new password';
  if (!confirm.trim()) return 'Confirm new password';
  // Compared and counted as typed: blanks are part of a password.
  if (next !== confirm) return 'Passwords do not match';
  if (next.length < 6) return 'Password must be at least 6 characters';
  return null;
}

// --- Storage usage --------------------------------------------------------------------------------

const GB = 1_073_741_824;
const MB = 1_048_576;

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The space still free under the limit, never below 0: GB from one GiB upwards, else MB. */
export function availableSpaceText(usage: { limit_bytes?: unknown; total_used_bytes?: unknown } | null | undefined): string {
  const free = Math.max(0, finite(usage?.limit_bytes) - finite(usage?.total_used_bytes));
  return free >= GB ? `${(free / GB).toFixed(2)} GB` : `${(free / MB).toFixed(2)} MB`;
}

export type UsageStatus = 'healthy' | 'near' | 'at';

/** The storage report's status: the server's flags, the limit winning over near. */
export function storageStatus(usage: { is_at_limit?: unknown; is_near_limit?: unknown }): UsageStatus {
  if (usage.is_at_limit === true) return 'at';
  if (usage.is_near_limit === true) return 'near';
  return 'healthy';
}

// --- Voice usage ----------------------------------------------------------------------------------

export interface VoiceUsageFigures {
  used: number;
  limit: number;
  remaining: number;
  percent: number;
  unlimited: boolean;
  over: boolean;
  near: boolean;
}

/** The month's minutes against the limit; with no report, the figures of zero use and no limit. */
export function voiceUsageFigures(
  usage: { used_minutes?: unknown; limit_minutes?: unknown; limited?: unknown; over_limit?: unknown } | null | undefined,
): VoiceUsageFigures {
  const used = finite(usage?.used_minutes);
  const limit = finite(usage?.limit_minutes);
  const unlimited = usage?.limited !== true;
  // Rounded to thousandths: 100 - 79.6 is 20.4, not 20.400000000000006.
  const remaining = Math.round(Math.max(0, limit - used) * 1000) / 1000;
  const percent = unlimited || limit <= 0 ? 0 : Math.min(100, (used / limit) * 100);
  const over = usage?.over_limit === true;
  const near = !unlimited && !over && percent >= 80;
  return { used, limit, remaining, percent, unlimited, over, near };
}
