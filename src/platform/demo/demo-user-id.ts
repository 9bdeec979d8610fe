/**
 * The rule for a demo user's id, shared by the app (which reads it from the launch address) and
 * the demo backend (which signs it in). The id names the user's profile document, so it is one
 * plain path segment; names of the form "__…__" are reserved by the cloud database and refused
 * by the backend, so they are refused here too rather than signing in a user who cannot save.
 */
const DEMO_USER_ID = /^[A-Za-z0-9_-]{1,128}$/;
const RESERVED = /^__.*__$/;

export const DEMO_USER_ID_RULE =
  'The user id must be 1 to 128 letters, digits, "-" or "_", and not of the form "__…__".';

export function isDemoUserId(id: unknown): id is string {
  return typeof id === 'string' && DEMO_USER_ID.test(id) && !RESERVED.test(id);
}
