/*
 * Saves and reads the citizen's routes and weekly activity through the API client, leaving the
 * checking of answers to the model's parsers.
 */
import type { ApiClient } from '@/core/api/api-client';
import { asObject } from '@/core/json';
import { SafeRoute, type WeeklyActivity, weeklyActivityFromJson } from '../models/safe-route';

export interface RoutesRepository {
  saveRoute(route: SafeRoute): Promise<SafeRoute>;
  /** The citizen's saved routes in the backend's order (newest first). */
  fetchRoutes(): Promise<SafeRoute[]>;
  fetchWeeklyActivity(): Promise<WeeklyActivity>;
}

export class ApiRoutesRepository implements RoutesRepository {
  constructor(private readonly api: ApiClient) {}

  /**
   * Returns a route built from the backend's answer, not the one passed in, so an answer without
   * an id fails even after the post succeeded.
   */
  async saveRoute(route: SafeRoute): Promise<SafeRoute> {
    return SafeRoute.fromJson(asObject(await this.api.post('/routes', route.toJson()), 'ruta'));
  }

  async fetchRoutes(): Promise<SafeRoute[]> {
    // One malformed entry fails the whole list.
    return SafeRoute.listFromJson(await this.api.get('/routes'));
  }

  async fetchWeeklyActivity(): Promise<WeeklyActivity> {
    return weeklyActivityFromJson(await this.api.get('/routes/activity'));
  }
}
