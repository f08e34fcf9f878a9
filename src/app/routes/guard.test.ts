/*
 * Checks the access guard at two levels. The redirect table fixes the answer of one guard step for
 * each sign-in state, and a second pass over those states checks that a redirect target is itself
 * accepted. The resolveRedirects tests then repeat steps until an address stays, first with the
 * real guard and then with made-up step functions that reach the limit and the loops the real
 * rules do not.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '@/core/auth';
import { REDIRECT_LIMIT, redirect, resolveRedirects } from './guard';

/**
 * Has an email that is not confirmed and is not anonymous: the one combination the guard holds at
 * /verify-email.
 */
const unconfirmed: AppUser = { uid: 'u1', email: 'ana@example.cl', isAnonymous: false, emailVerified: false };
const confirmed: AppUser = { ...unconfirmed, emailVerified: true };
const guest: AppUser = { uid: 'g1', email: undefined, isAnonymous: true, emailVerified: false };
/**
 * Not anonymous, yet without an email there is nothing to confirm, so the guard treats this user
 * like a confirmed one although emailVerified is false.
 */
const noAddress: AppUser = { uid: 'p1', email: undefined, isAnonymous: false, emailVerified: false };

const users = { 'signed out': null, unconfirmed, confirmed, guest, 'no address': noAddress } as const;
type Who = keyof typeof users;

describe('redirect', () => {
  // Every kind of user against every kind of address, as the guard's rules table them.
  it.each<[Who, string, string | null]>([
    ['signed out', '/login', null],
    ['signed out', '/register', null],
    ['signed out', '/legal/terms', null],
    ['signed out', '/legal/privacy', null],
    ['signed out', '/launch', null],
    ['signed out', '/onboarding', null],
    ['signed out', '/profile', '/login'],
    ['signed out', '/map', '/login'],
    ['signed out', '/welcome-setup', '/login'],
    ['signed out', '/verify-email', '/login'],
    ['signed out', '/no-existe', '/login'],
    ['signed out', '/legal', '/login'],
    ['unconfirmed', '/register', null],
    ['unconfirmed', '/legal/privacy', null],
    ['unconfirmed', '/verify-email', null],
    ['unconfirmed', '/login', '/verify-email'],
    ['unconfirmed', '/map', '/verify-email'],
    ['unconfirmed', '/launch', '/verify-email'],
    ['unconfirmed', '/onboarding', '/verify-email'],
    ['unconfirmed', '/welcome-setup', '/verify-email'],
    ['unconfirmed', '/reports/r-1', '/verify-email'],
    ['confirmed', '/verify-email', '/welcome-setup'],
    ['confirmed', '/login', '/map'],
    ['confirmed', '/register', '/map'],
    ['confirmed', '/map', null],
    ['confirmed', '/launch', null],
    ['confirmed', '/onboarding', null],
    ['confirmed', '/welcome-setup', null],
    ['confirmed', '/legal/terms', null],
    ['guest', '/verify-email', '/welcome-setup'],
    ['guest', '/login', '/map'],
    ['guest', '/register', '/map'],
    ['guest', '/profile', null],
    ['guest', '/no-existe', null],
    ['no address', '/verify-email', '/welcome-setup'],
    ['no address', '/login', '/map'],
    ['no address', '/settings', null],
  ])('%s on %s → %s', (who, location, expected) => {
    // The guard knows paths, not routes: an unknown address such as /no-existe sends a signed-out
    // visitor to /login but lets a guest stay.
    expect(redirect(users[who], location)).toBe(expected);
  });

  it('every target is a fixed point for the same sign-in state, so the rules cannot loop', () => {
    const addresses = ['/login', '/register', '/verify-email', '/welcome-setup', '/map', '/launch', '/x'];
    for (const user of Object.values(users)) {
      for (const location of addresses) {
        const target = redirect(user, location);
        // For example, unconfirmed on /map gives /verify-email, and the guard must answer null
        // there. The message names the pair that broke the rule.
        if (target !== null) expect(redirect(user, target), `${location} → ${target}`).toBeNull();
      }
    }
  });
});

describe('resolveRedirects', () => {
  it.each<[Who, string, ReturnType<typeof resolveRedirects>]>([
    ['signed out', '/legal/privacy', { kind: 'stay' }],
    ['signed out', '/profile', { kind: 'redirect', to: '/login' }],
    ['unconfirmed', '/map', { kind: 'redirect', to: '/verify-email' }],
    ['confirmed', '/verify-email', { kind: 'redirect', to: '/welcome-setup' }],
  ])('%s on %s', (who, location, expected) => {
    expect(resolveRedirects((loc) => redirect(users[who], loc), location)).toEqual(expected);
  });

  it('follows a chain of redirects to the address that stays, up to the limit', () => {
    const step = (loc: string) => {
      const n = Number(loc.slice(1));
      // Starting at /0 this makes exactly five redirects and stays at /5. The limit itself is
      // still allowed, since only a count above it is a loop.
      return n < REDIRECT_LIMIT ? `/${n + 1}` : null;
    };
    expect(resolveRedirects(step, '/0')).toEqual({ kind: 'redirect', to: `/${REDIRECT_LIMIT}` });
  });

  it('stops as a loop after more than the limit of redirects', () => {
    const step = (loc: string) => `/${Number(loc.slice(1)) + 1}`;
    const outcome = resolveRedirects(step, '/0');
    // The sixth redirect, to /6, exceeds the limit of five. The chain holds seven addresses
    // because it starts with the requested one.
    expect(outcome).toEqual({ kind: 'loop', chain: ['/0', '/1', '/2', '/3', '/4', '/5', '/6'] });
  });

  it('stops as a loop when a redirect comes back to an address already passed', () => {
    const step = (loc: string) => (loc === '/a' ? '/b' : '/a');
    // Coming back to /a ends the walk after two redirects, well before the limit, and the repeated
    // address stays at the end of the chain.
    expect(resolveRedirects(step, '/a')).toEqual({ kind: 'loop', chain: ['/a', '/b', '/a'] });
  });
});
