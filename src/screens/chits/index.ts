/** The agent chits' screens, loaded together as one code chunk when the first of them is shown. */
export { ChitCycleDetail } from './ChitCycleDetail';
export { ChitCycleCollections } from './ChitCycleCollections';
export { ChitGroupsList } from './ChitGroupsList';
export { CreateChitGroup } from './CreateChitGroup';
export { ChitSelectMembers } from './ChitSelectMembers';
export { ChitGroupDetail } from './ChitGroupDetail';
