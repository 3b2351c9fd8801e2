/** Fixed colours of the audit trail and the firm settings pages, the same under every theme. */

export interface AuditBadgeColors {
  bg: string;
  fg: string;
}

/** The action badge by action (upper case); any other action is grey. */
export const auditActionColors: Readonly<Record<'CREATE' | 'UPDATE' | 'DELETE' | 'LOGIN' | 'LOGOUT' | 'OTHER', AuditBadgeColors>> = {
  CREATE: { bg: '#d1fae5', fg: '#065f46' },
  UPDATE: { bg: '#dbeafe', fg: '#1e40af' },
  DELETE: { bg: '#fee2e2', fg: '#991b1b' },
  LOGIN: { bg: '#fef3c7', fg: '#92400e' },
  LOGOUT: { bg: '#f3e8ff', fg: '#6b21a8' },
  OTHER: { bg: '#f1f5f9', fg: '#475569' },
};

/** The old and new value boxes of a comparison. */
export const auditValueColors = {
  oldFg: '#991b1b',
  oldBg: '#fef2f2',
  newFg: '#065f46',
  newBg: '#f0fdf4',
} as const;

/** The recommended counter option's border. */
export const recommendedBorder = '#f59e0b';
