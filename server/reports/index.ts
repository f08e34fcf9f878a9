// Citizen reports' public face: the citizen's and the command center's routes, and the reports the
// profile computes its score and zones from.

export { reportsCitizenData } from './citizen-data';
export { type NotifyOwner, reportsOpsRoutes } from './ops-routes';
export { reportsOf, type StoredReport } from './report-store';
export { reportsRoutes } from './routes';
export { REPORTS_MIGRATIONS } from './schema';
