// The felt reports' public face: the citizen's answers, the command center's counts, and what the
// privacy center exports of a citizen.

export { feltCitizenData } from './citizen-data';
export { feltAnswersOf } from './felt-store';
export { feltOpsRoutes } from './ops-routes';
export { feltRoutes } from './routes';
export { FELT_REPORTS_MIGRATIONS } from './schema';
