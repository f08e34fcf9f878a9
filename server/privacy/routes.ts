// The consent recorded at registration, under /api/v1 (behind requireUser):
//   POST /privacy/onboarding   the consent record; any valid token, since the address of a new
//                              account cannot have been confirmed yet. Answers 201.
// Each recording is kept with its versions and time, and the contact choice becomes the profile's.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { userOf } from '../identity/index';
import { InputError } from '../lib/input';
import { sendDetail, sendJson } from '../lib/reply';
import { isoWithChileOffset } from '../lib/time';
import { atomically } from '../lib/transaction';
import { ensureProfile, updateProfile } from '../profile/index';
import { type OnboardingConsent, parseOnboardingConsent } from './onboarding-input';

export interface PrivacyOnboardingRoutesOptions {
  readonly db: Db;
  readonly now?: () => Date;
}

/**
 * Expects a consent that has already passed `parseOnboardingConsent`; the versions are stored as
 * given, without comparing them to the published ones.
 */
export function recordOnboardingConsent(
  db: Db,
  uid: string,
  email: string | null,
  consent: OnboardingConsent,
  now: Date,
): void {
  // The three writes stand or fall together, so a kept consent never disagrees with the profile
  // because a later step failed.
  atomically(db, () => {
    // A plain insert with no conflict clause: repeating the call adds a row. Booleans become 1 or
    // 0, the values the table's CHECK allows.
    db.prepare(
      `INSERT INTO privacy_onboarding_consents
         (uid, terms_version, privacy_version, biometric_requested, share_contact_with_institutions,
          app_version, recorded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uid,
      consent.termsVersion,
      consent.privacyVersion,
      consent.biometricRequested ? 1 : 0,
      consent.shareContactWithInstitutions ? 1 : 0,
      consent.appVersion,
      now.getTime(),
    );
    // A newly registered account may have no profile row, so it has to exist before the update
    // below can set the choice on it.
    ensureProfile(db, uid, email, now);
    updateProfile(db, uid, { share_contact_with_institutions: consent.shareContactWithInstitutions }, now);
  });
}

export function privacyOnboardingRoutes(options: PrivacyOnboardingRoutesOptions): FastifyPluginAsync {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  return async (app) => {
    app.post('/privacy/onboarding', { bodyLimit: 16 * 1024 }, async (request, reply) => {
      const { uid, email } = userOf(request);
      let consent: OnboardingConsent;
      try {
        consent = parseOnboardingConsent(request.body);
      } catch (error) {
        // Only a failed check becomes a 422; any other error goes on to Fastify's error handling.
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      // Read once, so that the stored time and the one in the answer are the same instant.
      const at = now();
      recordOnboardingConsent(db, uid, email, consent, at);
      return sendJson(reply, 201, {
        terms_version: consent.termsVersion,
        privacy_version: consent.privacyVersion,
        recorded_at: isoWithChileOffset(at),
      });
    });
  };
}
