import type { ApiClient } from '@/core/api/api-client';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { asObject, JsonDouble } from '@/core/json';
import { Report } from '../models/report';
import type { ReportCategory } from '../models/report-category';

export interface SubmitOptions {
  /** The same key on a repeated send makes the backend answer the report it already created. */
  readonly idempotencyKey?: string;
}

export interface ReportsRepository {
  /** The citizen's reports in the backend's order. */
  fetchAll(): Promise<Report[]>;
  submit(
    category: ReportCategory,
    description: string,
    address: string,
    location: GeoCoordinate,
    evidenceCount: number,
    evidenceUrls: readonly string[],
    options?: SubmitOptions,
  ): Promise<Report>;
  submitFeedback(reportId: string, rating: number, comment: string): Promise<Report>;
}

export class ApiReportsRepository implements ReportsRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchAll(): Promise<Report[]> {
    return Report.listFromJson(await this.api.get('/reports'));
  }

  async submit(
    category: ReportCategory,
    description: string,
    address: string,
    location: GeoCoordinate,
    evidenceCount: number,
    evidenceUrls: readonly string[],
    options: SubmitOptions = {},
  ): Promise<Report> {
    const key = options.idempotencyKey;
    const request = key === undefined ? undefined : { headers: { 'Idempotency-Key': key } };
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
      request,
    );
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
