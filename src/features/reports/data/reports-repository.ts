/*
 * Translates report operations into backend calls and turns the JSON answers into Report objects.
 * Creating a report and rating one both return the report as the backend now describes it, not a
 * copy of what was sent. Failures of the client or of the parsing are not caught here, so callers
 * such as the outbox sender classify them.
 */
import type { ApiClient } from '@/core/api/api-client';
import { asObject, JsonDouble } from '@/core/json';
import { Report } from '../models/report';
import type { ReportDraft } from '../models/report-draft';

export interface SubmitOptions {
  /** The same key on a repeated send makes the backend answer the report it already created. */
  readonly idempotencyKey?: string;
}

export interface ReportsRepository {
  /** The citizen's reports in the backend's order. */
  fetchAll(): Promise<Report[]>;
  submit(draft: ReportDraft, options?: SubmitOptions): Promise<Report>;
  submitFeedback(reportId: string, rating: number, comment: string): Promise<Report>;
}

export class ApiReportsRepository implements ReportsRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchAll(): Promise<Report[]> {
    return Report.listFromJson(await this.api.get('/reports'));
  }

  async submit(draft: ReportDraft, options: SubmitOptions = {}): Promise<Report> {
    const { category, description, address, location, evidenceCount, evidenceUrls } = draft;
    const key = options.idempotencyKey;
    // The count is cut toward zero, so 2.9 goes out as 2. Without a key no header is sent at all,
    // and a repeated send then carries nothing that ties it to the first.
    const answer = await this.api.post(
      '/reports',
      {
        category: category.wire,
        description,
        address,
        // Coordinates always go out with a fractional form, as doubles.
        location: { lat: new JsonDouble(location.latitude), lng: new JsonDouble(location.longitude) },
        evidence_count: Math.trunc(evidenceCount),
        evidence_urls: [...evidenceUrls],
      },
      key === undefined ? undefined : { headers: { 'Idempotency-Key': key } },
    );
    return Report.fromJson(asObject(answer, 'reporte'));
  }

  async submitFeedback(reportId: string, rating: number, comment: string): Promise<Report> {
    // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb". A rating of 4.7 is
    // sent as 4.
    const answer = await this.api.post(`/reports/${encodeURIComponent(reportId)}/feedback`, {
      rating: Math.trunc(rating),
      comment,
    });
    return Report.fromJson(asObject(answer, 'reporte'));
  }
}
