// The support chat's public face: the chat database in the cloud document database's role at
// /chat, the command center's answers under /ops, its schema and its part of a citizen's data.
export { ChatDatabase } from './chat-database';
export { chatCitizenData } from './citizen-data';
export { chatOpsRoutes } from './ops-routes';
export { chatRoutes } from './routes';
export { CHAT_MIGRATIONS } from './schema';

/** Where the chat database is served. */
export const CHAT_PREFIX = '/chat';
