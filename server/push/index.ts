// The push service's public face: the stream and token routes, the command center's pushes, the hub
// that delivers to open streams, and the directory the push registry resolves tokens through.

export { pushCitizenData } from './citizen-data';
export {
  allBackgroundSenders,
  FcmSender,
  loadServiceAccount,
  type ServiceAccount,
  ServiceAccountError,
} from './fcm';
export { notifyOwnerWith, PushHub, type PushMessage } from './hub';
export { pushOpsRoutes } from './ops-routes';
export { pushRoutes } from './routes';
export { PUSH_MIGRATIONS } from './schema';
export { pushTokenDirectory } from './token-store';
export {
  generateVapidKeys,
  isCriticalAlert,
  loadVapidKeys,
  type VapidDetails,
  WebPushSender,
} from './web-push';
