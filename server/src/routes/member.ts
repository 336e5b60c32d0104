import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { daysBetween, localDate } from '../dates';
import type { MemberRow, Store } from '../db';
import { type AddressCounter, refuse } from '../httpSecurity';
import { messages } from '../messages';
import type { PhotoLinks } from '../photoLinks';
import { avatarPng, PHOTO_NAME } from '../photos';
import { bearerToken, tokenHash } from '../security';
import { logSecurity } from '../serverLog';

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;
const PHOTO_PREFIX = '/api/photos/';

export interface MemberDeps {
  store: Store;
  photoLinks: PhotoLinks;
  /** Photos count against the failed-attempt allowance of the address, one per photo. */
  photoLimit: AddressCounter;
  now: () => number;
}

/**
 * The member's fields as the app reads them. A stored photo path ("/api/photos/...") becomes a
 * signed, expiring address on the origin the app called.
 */
export function memberMapper(photoLinks: PhotoLinks, now: () => number) {
  const photoUrl = (photo: string | null, req: FastifyRequest): string | null => {
    if (photo === null || !photo.startsWith('/')) return photo;
    const signed = photo.startsWith(PHOTO_PREFIX) ? photoLinks.sign(photo, now()) : photo;
    const host = req.headers.host;
    return host && SAFE_HOST.test(host) ? `${req.protocol}://${host}${signed}` : signed;
  };
  return (m: MemberRow, req: FastifyRequest) => ({
    id: m.id,
    member_id: m.member_id,
    first_name: m.first_name,
    last_name: m.last_name,
    full_name: `${m.first_name} ${m.last_name}`.trim(),
    phone: m.phone,
    email: m.email,
    photo: photoUrl(m.photo, req),
  });
}

export function memberRoutes(app: FastifyInstance, deps: MemberDeps): void {
  const { store, now } = deps;
  const memberMap = memberMapper(deps.photoLinks, now);

  /** The signed-in member of the request, or null after a 401 has been sent. */
  const authenticate = (req: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(req.headers.authorization);
    if (!token) {
      void refuse(reply, 401, messages.signInRequired);
      return null;
    }
    const hash = tokenHash(token);
    const session = store.session(hash);
    const member =
      session && session.expires_at > now() ? store.memberById(session.member_ref) : null;
    if (!session || !member) {
      if (session) store.deleteSession(hash);
      void refuse(reply, 401, messages.sessionInvalid);
      return null;
    }
    return { member, hash };
  };

  app.post('/api/mobile/logout', async (req, reply) => {
    const auth = authenticate(req, reply);
    if (!auth) return reply;
    store.deleteSession(auth.hash);
    logSecurity(req, 'sign-out', auth.member.member_id);
    return { success: true };
  });

  app.get('/api/mobile/dashboard', async (req, reply) => {
    const auth = authenticate(req, reply);
    if (!auth) return reply;
    const { member } = auth;
    const sub = store.subscription(member.id);
    return {
      success: true,
      data: {
        member: memberMap(member, req),
        subscription: sub
          ? {
              plan_name: sub.plan_name,
              end_date: sub.end_date,
              remaining_days: daysBetween(localDate(now()), sub.end_date),
            }
          : null,
        stats: {
          total_points: member.total_points,
          workouts_this_month: member.workouts_this_month,
        },
      },
    };
  });

  // A photo goes only to a signed-in member: by the bearer token (that member's own photo) or by
  // the signed address of a member record. Answers stay out of shared caches.
  const photos = new Map<string, Buffer>();
  app.get<{ Params: { file: string }; Querystring: { expires?: string; sig?: string } }>(
    `${PHOTO_PREFIX}:file`,
    { onRequest: deps.photoLimit.take },
    async (req, reply) => {
      const { file } = req.params;
      const photoPath = PHOTO_PREFIX + file;
      if (!PHOTO_NAME.test(file)) return refuse(reply, 404, messages.notFound);
      const signed = deps.photoLinks.verify(photoPath, req.query.expires, req.query.sig, now());
      if (!signed) {
        if (req.headers.authorization === undefined) {
          return refuse(reply, 401, messages.signInRequired);
        }
        const auth = authenticate(req, reply);
        if (!auth) return reply;
        if (auth.member.photo !== photoPath) return refuse(reply, 404, messages.notFound);
      }
      let png = photos.get(file);
      if (!png) {
        png = avatarPng(file);
        if (photos.size < 1000) photos.set(file, png);
      }
      return reply.header('Cache-Control', 'private, max-age=3600').type('image/png').send(png);
    },
  );
}
