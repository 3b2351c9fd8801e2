/**
 * Paths of the agent chits, relative to the REST base (origin + "/api"), kept apart from `ENDPOINTS`.
 * Ids are written in as one encoded path segment each, so an id can never reach another route or add a query.
 */
type PathValue = string | number;

const at = (id: PathValue): string => encodeURIComponent(String(id));

export const CHIT_ENDPOINTS = {
  GROUPS: '/chits/groups',
  GROUP: (groupId: PathValue) => `/chits/groups/${at(groupId)}`,
  GROUP_MEMBERS: (groupId: PathValue) => `/chits/groups/${at(groupId)}/members`,
  GROUP_MEMBER: (groupId: PathValue, memberId: PathValue) => `/chits/groups/${at(groupId)}/members/${at(memberId)}`,
  GROUP_CYCLES: (groupId: PathValue) => `/chits/groups/${at(groupId)}/cycles`,
  GROUP_REPORT: (groupId: PathValue) => `/chits/groups/${at(groupId)}/report`,
  CYCLE_DECLARE: (cycleId: PathValue) => `/chits/cycles/${at(cycleId)}/declare`,
  CYCLE_COLLECTIONS: (cycleId: PathValue) => `/chits/cycles/${at(cycleId)}/collections`,
  CYCLE_KASUR_RETURN: (cycleId: PathValue) => `/chits/cycles/${at(cycleId)}/kasur-return`,
  COLLECTION_PAY: (collectionId: PathValue) => `/chits/collections/${at(collectionId)}/pay`,
  COLLECTION_LATE_FEE: (collectionId: PathValue) => `/chits/collections/${at(collectionId)}/late-fee`,
  COLLECTION_WHATSAPP_SENT: (collectionId: PathValue) => `/chits/collections/${at(collectionId)}/whatsapp-sent`,
  CUSTOMER_MEMBERSHIPS: (customerId: PathValue) => `/chits/customers/${at(customerId)}/memberships`,
} as const;

/** Memory-cache keys of the chit reads; a key ending in ":" takes the id appended. */
export const CHIT_CACHE_KEYS = {
  GROUP_LIST: 'chit:group:list',
  GROUP_DETAIL: 'chit:group:detail:',
  GROUP_MEMBERS: 'chit:group:members:',
  GROUP_CYCLES: 'chit:group:cycles:',
  GROUP_REPORT: 'chit:group:report:',
  CYCLE_COLLECTIONS: 'chit:cycle:collections:',
  CUSTOMER_MEMBERSHIPS: 'chit:customer:memberships:',
} as const;
