/*
 * Serves app releases: the update check and the list on the protected scope, the package bytes on
 * open routes, and a hook that publishes releases for tests. All of them work on
 * `ctx.store.releases`. The check and the list pass the caller's user id, so a release meant for
 * one user stays out of other users' answers, while the downloads look a release up by id or file
 * name alone. Download links are built from the origin the client used for its request.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PACKAGE_BYTES, releaseRecord, type AppRelease } from './app_releases';
import { caller } from './auth';
import type { ServiceContext } from './context';
import { HttpError } from './http_errors';
import { boolField, bodyMap, intField, isJsonMap, textField } from './json_body';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const PLATFORM = 'android';
const DETAIL = { badQuery: '请求参数错误', noRelease: '版本不存在', badBody: '请求格式错误' } as const;

function queryText(request: FastifyRequest, key: string): string | null {
  // A key repeated in the query arrives as an array and counts as absent here: a doubled
  // `platform` is refused, while a doubled number falls back to its default.
  const value = isJsonMap(request.query) ? request.query[key] : undefined;
  return typeof value === 'string' ? value : null;
}

function queryInt(request: FastifyRequest, key: string, fallback: number): number {
  const text = queryText(request, key);
  if (text === null) return fallback;
  // Digits only, so "-1", "1.5" and an empty value get a 400. An absent key is no error and takes
  // the fallback.
  if (!/^\d+$/.test(text)) throw new HttpError(400, DETAIL.badQuery);
  return Number(text);
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const PIECE_BYTES = 64 * 1024;
const MAX_PIECE_DELAY_MS = 2_000;

/** The package in pieces, each after a pause. */
function slowBody(bytes: Buffer, delayMs: number): Readable {
  let at = 0;
  // The stream asks for the next piece only after the last push, so one timer runs at a time. The
  // end costs a pause too: 70,000 bytes go out as 65,536 and 4,464, then a third pause precedes
  // the end.
  return new Readable({
    read() {
      // An arrow function keeps `this` as the stream. `subarray` stops at the buffer's end, so the
      // last piece may be shorter.
      setTimeout(() => {
        if (at >= bytes.length) {
          this.push(null);
          return;
        }
        this.push(bytes.subarray(at, at + PIECE_BYTES));
        at += PIECE_BYTES;
      }, delayMs);
    },
  });
}

function sendPackage(reply: FastifyReply, release: AppRelease): FastifyReply {
  // The length is set by hand because a stream does not tell its own, and a client needs it to
  // show progress on a slow download.
  return reply
    .header('Content-Type', PACKAGE_TYPE)
    .header('Content-Length', String(release.bytes.length))
    .header('Cache-Control', 'no-store')
    // The download host is another origin than the app's.
    .header('Access-Control-Allow-Origin', '*')
    .send(release.pieceDelayMs > 0 ? slowBody(release.bytes, release.pieceDelayMs) : release.bytes);
}

/** The release check and the release notes, for signed-in callers. */
export function registerAppVersionRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const { releases } = ctx.store;

  scope.get('/api/app/version', (request) => {
    if (queryText(request, 'platform') !== PLATFORM) throw new HttpError(400, DETAIL.badQuery);
    // A client that sends no `version_code` counts as 0, so any release with a positive code is an
    // update to it.
    const installed = queryInt(request, 'version_code', 0);
    const latest = releases.latest(caller(request).user.id);
    // The latest release is returned even when it is not newer; `update_available` is what tells
    // the client whether to offer it.
    return {
      update_available: latest !== undefined && latest.versionCode > installed,
      latest: latest === undefined ? null : releaseRecord(latest, originOf(request)),
    };
  });

  scope.get('/api/app/releases', (request) => {
    if (queryText(request, 'platform') !== PLATFORM) throw new HttpError(400, DETAIL.badQuery);
    // Out-of-range limits are clamped, not refused: 0 becomes 1 and 200 becomes 50.
    const limit = Math.min(50, Math.max(1, queryInt(request, 'limit', 15)));
    const offset = queryInt(request, 'offset', 0);
    const all = releases.list(caller(request).user.id);
    const items = all.slice(offset, offset + limit).map((r) => ({
      id: r.id, version_name: r.versionName, version_code: r.versionCode, changelog: r.changelog,
      published_at: r.publishedAt, created_at: r.publishedAt,
    }));
    // With 4 releases and a limit of 2, offset 0 gives 2 < 4 and more to come, offset 2 gives 4 <
    // 4 and none. An offset past the end gives an empty page with `has_more` false.
    return { items, total: all.length, has_more: offset + items.length < all.length };
  });
}

/**
 * The packages themselves: a plain GET without a token, as a download manager makes it. The
 * "/cdn/" path stands for the download host (the stand-in answers on every loopback name).
 */
export function registerAppDownloadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { releases } = ctx.store;

  app.get('/api/app/download/:id', (request, reply) => {
    const text = isJsonMap(request.params) ? request.params['id'] : undefined;
    // An id that is not all digits ends in the same 404 as an unknown one.
    const release = typeof text === 'string' && /^\d+$/.test(text) ? releases.byId(Number(text)) : undefined;
    if (release === undefined) throw new HttpError(404, DETAIL.noRelease);
    return sendPackage(reply, release);
  });

  app.get('/cdn/:file', (request, reply) => {
    const name = isJsonMap(request.params) ? request.params['file'] : undefined;
    const release = typeof name === 'string' ? releases.byFileName(name) : undefined;
    if (release === undefined) throw new HttpError(404, DETAIL.noRelease);
    return sendPackage(reply, release);
  });
}

/**
 * Test mode: publish a newer release, optionally with a digest its bytes do not have, and
 * optionally to one user only so that other tests' clients are not offered it.
 */
export function registerTestAppReleaseHooks(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/test/app_release', (request) => {
    const body = bodyMap(request.body);
    const sizeBytes = body['size_bytes'] === undefined ? 256 * 1024 : intField(body, 'size_bytes');
    // Both ends are allowed: one byte is the smallest package and `MAX_PACKAGE_BYTES` the largest.
    if (sizeBytes < 1 || sizeBytes > MAX_PACKAGE_BYTES) throw new HttpError(400, DETAIL.badBody);
    const downloadUrl = textField(body, 'download_url');
    // Null publishes to everyone; a user id limits the release to that user's check and list.
    const audience = body['user_id'] === undefined ? null : intField(body, 'user_id');
    const pieceDelayMs = body['piece_delay_ms'] === undefined ? 0 : intField(body, 'piece_delay_ms');
    // The delay applies to each piece, so at the 2,000 ms limit a default package of four pieces
    // takes about 10 seconds, the pause before the end included.
    if (pieceDelayMs < 0 || pieceDelayMs > MAX_PIECE_DELAY_MS) throw new HttpError(400, DETAIL.badBody);
    const release = ctx.store.releases.publish({
      versionCode: intField(body, 'version_code'),
      versionName: textField(body, 'version_name'),
      changelog: textField(body, 'changelog'),
      forceUpdate: boolField(body, 'force_update', false),
      tampered: boolField(body, 'tampered', false),
      sizeBytes,
      downloadUrl: downloadUrl === '' ? null : downloadUrl,
      audienceUserId: audience,
      pieceDelayMs,
    });
    return { release: releaseRecord(release, originOf(request)) };
  });
}
