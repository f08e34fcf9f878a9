// Sends the reports kept on the device: the evidence still to upload first (each address is kept
// as soon as it is had, so nothing is uploaded twice), then the report with its idempotency key, so
// a send repeated after a lost answer creates nothing new. One send at a time per container.
import { AnalyticsService } from '@/core/analytics/analytics-service';
import type { Container } from '@/core/providers';
import { pickedFromBlob } from '@/platform/image-picker/types';
import { EvidenceFailure, uploadFailure } from '../models/evidence';
import { isBackendUnreachable, type OutboxEntry, type PendingEvidence } from '../models/outbox-entry';
import { ReportCategory } from '../models/report-category';
import { evidenceRepositoryProvider } from '../providers/evidence-repository-provider';
import { reportOutboxProvider } from '../providers/report-outbox-provider';
import { reportsProvider } from '../providers/reports-provider';

const running = new WeakMap<Container, Promise<void>>();

/** Upload failures that may pass: the storage could not be reached or did not recognise the session yet. */
const TRANSIENT_UPLOADS = ['storage/retry-limit-exceeded', 'storage/unauthenticated', 'storage/unknown'].map(
  uploadFailure,
);

/** Sends every kept report of the signed-in account; a send already running is joined. */
export function sendPendingReports(container: Container): Promise<void> {
  const current = running.get(container);
  if (current) return current;
  const run = sendAll(container).finally(() => running.delete(container));
  running.set(container, run);
  return run;
}

async function sendAll(container: Container): Promise<void> {
  const outbox = container.notifier(reportOutboxProvider);
  let entries: readonly OutboxEntry[];
  try {
    entries = await outbox.entries();
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!(await outbox.has(entry.key))) continue;
    const outcome = await sendOne(container, entry);
    if (outcome === 'unreachable') return;
  }
}

type Outcome = 'sent' | 'unreachable' | 'refused' | 'discarded';

async function sendOne(container: Container, kept: OutboxEntry): Promise<Outcome> {
  const outbox = container.notifier(reportOutboxProvider);
  const evidenceRepository = container.read(evidenceRepositoryProvider);
  let entry = kept;
  for (const item of kept.evidence) {
    if (item.kind !== 'file') continue;
    let replacement: PendingEvidence | undefined;
    try {
      const url = await evidenceRepository.upload(pickedFromBlob(item.name, item.bytes), () => {});
      replacement = { kind: 'url', url, isVideo: item.isVideo };
    } catch (error) {
      if (!(error instanceof EvidenceFailure) || TRANSIENT_UPLOADS.includes(error.message)) {
        return 'unreachable';
      }
      // Refused for good (a picture that cannot be converted, a file the storage will not take):
      // the report goes without it rather than never.
      replacement = undefined;
    }
    if (!(await outbox.has(entry.key))) return 'discarded';
    entry = {
      ...entry,
      evidence: entry.evidence.flatMap((other) =>
        other === item ? (replacement ? [replacement] : []) : [other],
      ),
    };
    await outbox.keep(entry);
  }
  if (!(await outbox.has(entry.key))) return 'discarded';
  const urls = entry.evidence.flatMap((item) => (item.kind === 'url' ? [item.url] : []));
  try {
    const draft = {
      category: ReportCategory.fromWire(entry.category),
      description: entry.description,
      address: entry.address,
      location: { latitude: entry.latitude, longitude: entry.longitude },
      evidenceCount: urls.length,
      evidenceUrls: urls,
    };
    await container.notifier(reportsProvider).submit(draft, { idempotencyKey: entry.key });
  } catch (error) {
    if (isBackendUnreachable(error)) return 'unreachable';
    if (await outbox.has(entry.key)) await outbox.keep({ ...entry, lastError: String(error) });
    return 'refused';
  }
  void AnalyticsService.logReportCreated(urls.length);
  await outbox.remove(entry.key);
  return 'sent';
}
