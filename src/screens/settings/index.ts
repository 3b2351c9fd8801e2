/** The settings area's screens, loaded together as one code chunk. */
export { Settings } from './Settings';
export { NotificationSettings } from './NotificationSettings';
export { ChangePassword } from './ChangePassword';
export { StorageUsage } from './StorageUsage';
export { VoiceUsage } from './VoiceUsage';
export { AuditLogs } from './AuditLogs';
export { AuditLogDetails } from './AuditLogDetails';
export { LoanAgreementSettings } from './LoanAgreementSettings';
export { LoanSequenceSettings } from './LoanSequenceSettings';
export { CompanyLogoSettings } from './CompanyLogoSettings';
