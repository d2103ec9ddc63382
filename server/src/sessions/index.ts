export { makeRequireUser, type RequireUser } from './require_user.ts';
export { SessionService, type TokenPair } from './session_service.ts';
export { SessionStore } from './session_store.ts';
