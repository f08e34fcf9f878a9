// The privacy center's calls to the backend; the backend does the work, the screen shows the outcome.
import type { ApiClient } from '@/core/api/api-client';
import { asObject, type JsonValue, optArray } from '@/core/json';
import { type Consent, consentFromJson } from '../models/consent';
import { type ExportSummary, exportSummaryFromJson } from '../models/data-export';

export interface PrivacyRepository {
  fetchConsent(): Promise<Consent>;
  acceptCurrent(body: { readonly [key: string]: JsonValue }): Promise<Consent>;
  exportData(): Promise<ExportSummary>;
  /** The texts of the parts of the deletion that did not complete. */
  deleteAccount(): Promise<readonly string[]>;
}

export class ApiPrivacyRepository implements PrivacyRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchConsent(): Promise<Consent> {
    return consentFromJson(await this.api.get('/privacy/consent'));
  }

  async acceptCurrent(body: { readonly [key: string]: JsonValue }): Promise<Consent> {
    return consentFromJson(await this.api.post('/privacy/consent', body));
  }

  async exportData(): Promise<ExportSummary> {
    return exportSummaryFromJson(await this.api.get('/privacy/me/export'));
  }

  async deleteAccount(): Promise<readonly string[]> {
    const answer = asObject(await this.api.post('/privacy/me/delete'), 'respuesta');
    return (optArray(answer, 'warnings') ?? []).map((warning) =>
      typeof warning === 'string' ? warning : JSON.stringify(warning),
    );
  }
}
