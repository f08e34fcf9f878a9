import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import type { ReportCategory } from './report-category';

/** What the citizen sends to create a report: the wizard's answers and the uploaded evidence. */
export interface ReportDraft {
  readonly category: ReportCategory;
  readonly description: string;
  readonly address: string;
  readonly location: GeoCoordinate;
  /** Attachments counted by the wizard (sent truncated toward zero). */
  readonly evidenceCount: number;
  /** Download addresses of the uploaded evidence, in order. */
  readonly evidenceUrls: readonly string[];
}
