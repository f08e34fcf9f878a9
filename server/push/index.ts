// The push service's public face: the stream and token routes, the command center's pushes, the hub
// that delivers to open streams, and the token directory other areas resolve tokens through.
export { notifyOwnerWith, PushHub, type PushMessage } from './hub';
export { pushOpsRoutes } from './ops-routes';
export { pushRoutes } from './routes';
export { PUSH_MIGRATIONS } from './schema';
export { type PushTokenDirectory, type PushTokenOwner, pushTokenDirectory } from './token-store';
