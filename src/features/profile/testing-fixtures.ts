// Profiles as the backend writes them, for the profile screens' tests.
import { FakeIdentity } from '@/platform/identity/fake';
import { jsonResponse } from '@/testing/fake-http';

/**
 * The numbers agree with each other, so keep them so when changing one: 12400 − 12345 leaves the
 * 55 points to the next level, and each breakdown total is points times count, as in 3 × 10 = 30,
 * 5 × 0 = 0 and 2 × −3 = −6.
 */
export const PROFILE_JSON = {
  uid: 'u-ana',
  email: 'ana@example.cl',
  name: 'Ana Pérez',
  alias: 'ana.p',
  avatar_url: null,
  preferred_region: 'Región de Valparaíso',
  preferred_comuna: 'Viña del Mar',
  alert_radius_km: 45,
  min_earthquake_magnitude: 4.5,
  alert_categories: ['earthquake', 'rain'],
  alert_thresholds: { rain: 'alto' },
  emergency_contact: 'Juan 912345678',
  contact_phone: '+56 9 8765 4321',
  share_contact_with_institutions: true,
  varnel_points: 12345,
  trust_level: 'Vecino Atento',
  varnel_level: 7,
  varnel_group: 'Vecino Atento',
  varnel_group_index: 1,
  varnel_group_min_level: 1,
  varnel_group_max_level: 10,
  next_level_points: 12400,
  points_to_next_level: 55,
  level_progress: 0.4,
  score_breakdown: [
    {
      code: 'validated',
      label: 'Reporte validado',
      description: 'Validado por el centro',
      points: 10,
      count: 3,
      total: 30,
    },
    {
      code: 'evidence',
      label: 'Evidencia útil',
      description: 'Con foto o video',
      points: 5,
      count: 0,
      total: 0,
    },
    {
      code: 'false',
      label: 'Reporte falso',
      description: 'Descartado por falso',
      points: -3,
      count: 2,
      total: -6,
    },
  ],
  validated_reports: 3,
  total_reports: 8,
  zone_history: [
    { sector_name: 'Plaza de Armas', security_score: 92, last_visit: '2026-03-05T17:07:00Z' },
    { sector_name: 'Barrio Puerto', security_score: 80, last_visit: '2026-03-04T12:00:00Z' },
    { sector_name: 'Cerro Alegre', security_score: 79, last_visit: '2026-03-03T09:30:00Z' },
  ],
};

/**
 * Taken from the constant, so a field added there becomes part of the type without a second edit.
 */
export type ProfileJson = typeof PROFILE_JSON;

/** A backend holding `profile` for GET "/profile/me", with no reports. */
export function profileBackend(profile: object = PROFILE_JSON) {
  // Paths come without the API prefix. The reports need an answer because the profile provider
  // watches them; every other request, a profile change included, gets a 404.
  return (method: string, path: string) => {
    if (path === '/reports') return jsonResponse([]);
    if (path === '/profile/me' && method === 'GET') return jsonResponse(profile);
    return jsonResponse({ detail: 'Recurso no encontrado' }, 404);
  };
}

/** Ana's account, signed in: only an account with a confirmed address has a profile. */
export function anaSignedIn(): FakeIdentity {
  // A new identity for each call, so tests share no sign-in state. Its uid and address match those
  // in `PROFILE_JSON`.
  const identity = new FakeIdentity();
  identity.signIn({ uid: 'u-ana', email: 'ana@example.cl', emailVerified: true });
  return identity;
}
