/*
 * Builds the Firebase evidence repository from the device services, clock and storage endpoint
 * that the platform provider supplies, and exposes it under the `EvidenceRepository` type so that
 * its users need not name the concrete class.
 */
import { platformProvider, valueProvider } from '@/core/providers';
import { type EvidenceRepository, FirebaseEvidenceRepository } from '../data/evidence-repository';

export const evidenceRepositoryProvider = valueProvider<EvidenceRepository>(
  'evidenceRepositoryProvider',
  (ref) => {
    const platform = ref.watch(platformProvider);
    return new FirebaseEvidenceRepository({
      picker: platform.imagePicker,
      compressor: platform.imageCompressor,
      uploads: platform.fileUpload,
      identity: platform.identity,
      clock: platform.clock,
      storageEndpoint: platform.settings.storageEndpoint,
    });
  },
);
