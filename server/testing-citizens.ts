// Test helpers: citizens of the identity service at /identity, signed up through its routes and,
// for a confirmed one, verified through the development mailbox, as a person would.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export interface CitizenSession {
  readonly uid: string;
  readonly email: string;
  readonly headers: { readonly authorization: string };
}

interface Session {
  idToken: string;
  refreshToken: string;
  user: { uid: string };
}

const freshEmail = () => `vecina-${randomBytes(6).toString('hex')}@example.cl`;

async function call(app: FastifyInstance, url: string, payload: object, idToken?: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `/identity${url}`,
    payload,
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
  });
  if (response.statusCode >= 300) throw new Error(`POST /identity${url} failed: ${response.body}`);
  return response.body;
}

/** A signed-up account whose address is not confirmed yet. */
export async function unverifiedCitizen(app: FastifyInstance, email = freshEmail()): Promise<CitizenSession> {
  const session = JSON.parse(
    await call(app, '/accounts/sign-up', { email, password: 'secreto-1' }),
  ) as Session;
  return { uid: session.user.uid, email, headers: { authorization: `Bearer ${session.idToken}` } };
}

/** A signed-up account that followed the mailed verification link, with a token issued after that. */
export async function verifiedCitizenSession(
  app: FastifyInstance,
  email = freshEmail(),
): Promise<CitizenSession> {
  const session = JSON.parse(
    await call(app, '/accounts/sign-up', { email, password: 'secreto-1' }),
  ) as Session;
  await call(app, '/accounts/send-verification', {}, session.idToken);
  const mailbox = await app.inject({ url: `/identity/dev/mailbox?email=${encodeURIComponent(email)}` });
  const link = (mailbox.json() as { messages: { link: string }[] }).messages.at(-1)?.link;
  if (!link) throw new Error(`No verification mail for ${email}: ${mailbox.body}`);
  const { pathname, search } = new URL(link);
  const verified = await app.inject({ url: `${pathname}${search}` });
  if (verified.statusCode !== 200) throw new Error(`Verification failed: ${verified.body}`);
  const renewed = JSON.parse(
    await call(app, '/token', { uid: session.user.uid, refreshToken: session.refreshToken }),
  ) as Session;
  return { uid: session.user.uid, email, headers: { authorization: `Bearer ${renewed.idToken}` } };
}

/** Headers of a signed-up, confirmed citizen. */
export async function verifiedCitizen(
  app: FastifyInstance,
  email?: string,
): Promise<{ readonly authorization: string }> {
  return (await verifiedCitizenSession(app, email)).headers;
}
