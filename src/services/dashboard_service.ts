/*
 * Fetches the dashboard in one GET and reads the whole answer as Alertes.
 */
import { Alertes } from '../models/alertes';
import { ApiClient } from './api_client';

export class DashboardService {
  constructor(private readonly api: ApiClient = ApiClient.instance) {}

  async charger(): Promise<Alertes> {
    return Alertes.fromJson(await this.api.getJson('/api/dashboard'));
  }
}
