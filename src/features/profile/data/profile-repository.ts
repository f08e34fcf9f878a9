/*
 * Reads and changes a profile over the API client. The load, the partial update and the avatar
 * upload all pass their answer through one shared parse step, so a caller always gets a
 * UserProfile built from what the backend replied.
 */
import type { ApiClient } from '@/core/api/api-client';
import { asObject, type JsonValue } from '@/core/json';
import { UserProfile } from '../models/user-profile';

/** Profile keys to their new values; only the keys present change. */
export type ProfileChanges = { readonly [key: string]: JsonValue };

export interface ProfileRepository {
  fetchMe(): Promise<UserProfile>;
  update(changes: ProfileChanges): Promise<UserProfile>;
  uploadAvatar(bytes: Uint8Array, contentType: string, fileName: string): Promise<UserProfile>;
}

const PROFILE_PATH = '/profile/me';

export class ApiProfileRepository implements ProfileRepository {
  constructor(private readonly api: ApiClient) {}

  async fetchMe(): Promise<UserProfile> {
    return parse(await this.api.get(PROFILE_PATH));
  }

  async update(changes: ProfileChanges): Promise<UserProfile> {
    return parse(await this.api.patch(PROFILE_PATH, changes));
  }

  async uploadAvatar(bytes: Uint8Array, contentType: string, fileName: string): Promise<UserProfile> {
    return parse(await this.api.postFile(`${PROFILE_PATH}/avatar`, 'file', bytes, fileName, contentType));
  }
}

/**
 * Called only once a method runs, after the module has loaded, so it can sit below the class.
 * Whatever it throws rejects that method's promise.
 */
const parse = (answer: JsonValue): UserProfile => UserProfile.fromJson(asObject(answer, 'perfil'));
