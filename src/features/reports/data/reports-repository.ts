import type { ApiClient } from '@/core/api/api-client';
import { asObject, JsonDouble } from '@/core/json';
import { Report } from '../models/report';
import type { ReportDraft } from '../models/report-draft';

export interface ReportsRepository {
  /** The citizen's reports in the backend's order. */
  fetchAll(): Promise<Report[]>;
  submit(draft: ReportDraft): Promise<Report>;
  submitFeedback(reportId: string, rating: number, comment: string): Promise<Report>;
}

export class ApiReportsRepository implements ReportsRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchAll(): Promise<Report[]> {
    return Report.listFromJson(await this.api.get('/reports'));
  }

  async submit(draft: ReportDraft): Promise<Report> {
    const { category, description, address, location, evidenceCount, evidenceUrls } = draft;
    const answer = await this.api.post('/reports', {
      category: category.wire,
      description,
      address,
      // Coordinates always go out with a fractional form, as doubles.
      location: { lat: new JsonDouble(location.latitude), lng: new JsonDouble(location.longitude) },
      evidence_count: Math.trunc(evidenceCount),
      evidence_urls: [...evidenceUrls],
    });
    return Report.fromJson(asObject(answer, 'reporte'));
  }

  async submitFeedback(reportId: string, rating: number, comment: string): Promise<Report> {
    const answer = await this.api.post(`/reports/${encodeURIComponent(reportId)}/feedback`, {
      rating: Math.trunc(rating),
      comment,
    });
    return Report.fromJson(asObject(answer, 'reporte'));
  }
}
