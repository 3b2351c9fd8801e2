/** The staff, referee, role and approvals screens, loaded together as one code chunk. */
export { ManageStaffs } from './ManageStaffs';
export { StaffForm } from './StaffForm';
export { ManageRoles } from './ManageRoles';
export { RoleForm } from './RoleForm';
export { ManageReferees } from './ManageReferees';
export { RefereeForm } from './RefereeForm';
export { ApprovalsInbox } from './ApprovalsInbox';
