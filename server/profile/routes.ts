// The citizen's own profile under /api/v1 (behind requireUser; confirmed, non-guest addresses only):
//   GET   /profile/me          the profile with the score and zones computed from the reports
//   PATCH /profile/me          changes only the keys present, each validated; answers the profile
//   POST  /profile/me/avatar   multipart, one file part "file": a JPEG, PNG or WebP of at most 5 MB
// There is no route to anyone else's profile: each citizen reaches only "me".
import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { userOf } from '../identity/index';
import { bodyObject, InputError, isOneOf } from '../lib/input';
import { Fractional, type JsonTextValue } from '../lib/json-text';
import { sendDetail, sendJson } from '../lib/reply';
import { reportsOf } from '../reports/index';
import { backendOrigin, type ObjectStore, objectUrl } from '../storage/index';
import {
  declaredType,
  EXTENSION,
  IMAGE_TYPES,
  type ImageType,
  inspectImage,
  MAX_AVATAR_BYTES,
  sniffImageType,
} from './avatar';
import { parseProfileChanges } from './profile-input';
import { ensureProfile, replaceAvatar, type StoredProfile, updateProfile } from './profile-store';
import { scoreJson } from './score';
import { zoneHistoryJson } from './zones';

export interface ProfileRoutesOptions {
  readonly db: Db;
  readonly store: ObjectStore;
  readonly publicOrigin?: string;
  readonly now?: () => Date;
}

const ONLY_FILE = 'El formulario debe traer solo la imagen, en el campo file';
const WRONG_TYPE = 'La imagen debe ser JPEG, PNG o WebP';
const DAMAGED = 'La imagen está incompleta o dañada';
const MALFORMED = 'El formulario multipart está mal formado o incompleto';
const TOO_LARGE = `La imagen supera el máximo de ${MAX_AVATAR_BYTES / (1024 * 1024)} MB`;

export function profileJson(
  profile: StoredProfile,
  email: string | null,
  db: Db,
  origin: string,
): { [key: string]: JsonTextValue } {
  const reports = reportsOf(db, profile.uid);
  return {
    uid: profile.uid,
    email,
    name: profile.name,
    alias: profile.alias,
    avatar_url: profile.avatarObject === null ? null : objectUrl(origin, profile.avatarObject),
    preferred_region: profile.preferredRegion,
    preferred_comuna: profile.preferredComuna,
    alert_radius_km: profile.alertRadiusKm,
    min_earthquake_magnitude: new Fractional(profile.minEarthquakeMagnitude),
    alert_categories: profile.alertCategories,
    alert_thresholds: profile.alertThresholds,
    emergency_contact: profile.emergencyContact,
    contact_phone: profile.contactPhone,
    share_contact_with_institutions: profile.shareContactWithInstitutions,
    ...scoreJson(reports),
    zone_history: zoneHistoryJson(reports),
  };
}

const sniffsAsImage = (bytes: Buffer): boolean => sniffImageType(bytes) !== undefined;

const MULTIPART_LIMITS: Readonly<Record<string, InputError>> = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: new InputError(
    'Se esperaba un formulario multipart con el campo file',
    415,
  ),
  FST_PARTS_LIMIT: new InputError(ONLY_FILE),
  FST_FIELDS_LIMIT: new InputError(ONLY_FILE),
  FST_FILES_LIMIT: new InputError(ONLY_FILE),
  FST_REQ_FILE_TOO_LARGE: new InputError(TOO_LARGE, 413),
};

/**
 * The one file part "file", read whole within the size limit. Anything the multipart reader
 * throws without a code of its own (no boundary, a body cut off mid-part, a broken part header) is
 * the client's malformed form.
 */
async function readAvatar(request: FastifyRequest): Promise<{ bytes: Buffer; type: ImageType }> {
  const contentType = request.headers['content-type'] ?? '';
  if (/^multipart\/form-data/i.test(contentType) && !/;\s*boundary=/i.test(contentType)) {
    throw new InputError(MALFORMED, 400);
  }
  let file: { bytes: Buffer; mimetype: string } | undefined;
  try {
    for await (const part of request.parts()) {
      if (file !== undefined || part.type !== 'file' || part.fieldname !== 'file') {
        throw new InputError(ONLY_FILE);
      }
      file = { bytes: await part.toBuffer(), mimetype: part.mimetype };
    }
  } catch (error) {
    if (error instanceof InputError) throw error;
    const known = MULTIPART_LIMITS[(error as { code?: string }).code ?? ''];
    if (known) throw known;
    if ((error as { code?: string }).code === undefined) throw new InputError(MALFORMED, 400);
    throw error;
  }
  if (file === undefined) throw new InputError(ONLY_FILE);
  if (!isOneOf(IMAGE_TYPES, declaredType(file.mimetype))) {
    throw new InputError(WRONG_TYPE);
  }
  const info = inspectImage(file.bytes);
  if (info === undefined) {
    // A file that does not even start like a picture is of the wrong kind; one that does is damaged.
    throw new InputError(sniffsAsImage(file.bytes) ? DAMAGED : WRONG_TYPE);
  }
  return { bytes: file.bytes, type: info.type };
}

export function profileRoutes(options: ProfileRoutesOptions): FastifyPluginAsync {
  const { db, store } = options;
  const now = options.now ?? (() => new Date());
  return async (app) => {
    // Multipart parsing exists only inside this plugin, for the avatar.
    // Room for a second part, so that it is seen and refused rather than silently dropped.
    await app.register(multipart, { limits: { fileSize: MAX_AVATAR_BYTES, files: 2, fields: 1, parts: 2 } });
    const verified = { config: { needsVerifiedEmail: true } };
    const answer = (request: FastifyRequest, reply: FastifyReply) => {
      const { uid, email } = userOf(request);
      const profile = ensureProfile(db, uid, email, now());
      return sendJson(
        reply,
        200,
        profileJson(profile, email, db, backendOrigin(request, options.publicOrigin)),
      );
    };

    app.get('/profile/me', verified, answer);

    app.patch('/profile/me', { ...verified, bodyLimit: 16 * 1024 }, async (request, reply) => {
      const { uid, email } = userOf(request);
      try {
        const changes = parseProfileChanges(bodyObject(request.body));
        ensureProfile(db, uid, email, now());
        updateProfile(db, uid, changes, now());
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      return answer(request, reply);
    });

    app.post('/profile/me/avatar', verified, async (request, reply) => {
      const { uid, email } = userOf(request);
      let avatar: { bytes: Buffer; type: ImageType };
      try {
        avatar = await readAvatar(request);
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, error.statusCode, error.message);
        throw error;
      }
      // A fresh random name per upload: the address cannot be guessed and never serves a stale picture.
      const name = `avatars/${uid}/${randomBytes(12).toString('hex')}.${EXTENSION[avatar.type]}`;
      await store.putObject(name, avatar.bytes, avatar.type);
      ensureProfile(db, uid, email, now());
      const previous = replaceAvatar(db, uid, name, now());
      if (previous !== null && previous !== name) await store.deleteObject(previous);
      return answer(request, reply);
    });
  };
}
