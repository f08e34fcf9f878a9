export { AppUpdateService, createAppUpdateService } from './app-update-service';
