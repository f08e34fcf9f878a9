// Points of interest near the citizen.
export { default as pointsOfInterestRoutes } from './routes';
