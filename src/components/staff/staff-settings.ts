/**
 * The first password of staff members created with "Use Default Password": a build setting beside the
 * firm's branding, overridable at bundle time.
 */
const fromEnv = typeof process !== 'undefined' ? process.env?.EXPO_PUBLIC_DEFAULT_STAFF_PASSWORD : undefined;

export const DEFAULT_STAFF_PASSWORD: string = fromEnv && fromEnv.trim() ? fromEnv : 'Tenmok@580';
