export { AccountService, type Argon2Cost } from './account_service.ts';
export { AccountStore } from './account_store.ts';
export { authRoutes } from './auth_routes.ts';
export { CodeHasher } from './code_hasher.ts';
export { meRoutes } from './me_routes.ts';
