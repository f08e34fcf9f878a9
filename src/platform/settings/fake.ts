/*
 * Builds test settings through the real reader; overrides land last, unvalidated, and re-derive
 * nothing.
 */
import { readSettings } from './read-settings';
import type { AppSettings } from './types';

export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return { ...readSettings({ VITE_BACKEND_ORIGIN: 'https://api.varnel.test' }), ...overrides };
}
