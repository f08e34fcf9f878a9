// The identity service's public face: its routes, the token issuer and the request check that
// every other area relies on, and the accounts the command center looks up.
export { findAccount, findAccountByEmail } from './accounts';
export { FORMER_CITIZEN_UID, formerCitizenUid, identityCitizenData } from './citizen-data';
export { generateSigningKeys, loadSigningKeys } from './keys';
export { hashPassword, UNKNOWN_ACCOUNT_HASH, verifyPassword } from './passwords';
export { requireUser, userFromRequest, userOf } from './require-user';
export { default as identityRoutes, type IdentityLimits, type IdentityOptions } from './routes';
export { IDENTITY_MIGRATIONS } from './schema';
export { IdTokens, type TokenUser } from './tokens';
