// File storage's public face: its routes, the store the citizen-data areas keep objects in, and the
// addresses of stored objects.
export { createObjectStore, type ObjectStore } from './object-store';
export { storageRoutes } from './routes';
export {
  backendOrigin,
  objectNameOfUrl,
  objectOfUrl,
  objectUrl,
  STORAGE_PREFIX,
  storedObjectUrl,
} from './urls';
