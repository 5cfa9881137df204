/*
 * Tests the release check, the release list and the package downloads against a running service,
 * publishing releases through the test hook. The cases share one service and build on each other:
 * versions 5, 6 and 7 are published for everyone and 90 for one user, and the last two cases count
 * on exactly those, so reordering, skipping or adding a publish changes their expected numbers.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ChatHarness } from './chat_test_support';
import { map } from './test_support';

const h = ChatHarness.forFile();

const sha = (bytes: ArrayBuffer) => createHash('sha256').update(Buffer.from(bytes)).digest('hex');

/**
 * Publishes through the hook without a user, and returns the release's record, which carries the
 * announced digest and the download URL.
 */
async function publish(body: Record<string, unknown>) {
  return map(await h.ok('POST', '/api/test/app_release', undefined, body), 'release');
}

describe('app releases', () => {
  it('offers nothing newer than the seeded build, and a published release to older builds', async () => {
    const me = await h.user();
    const check = (code: number) => h.ok('GET', `/api/app/version?platform=android&version_code=${code}`, me);
    expect((await check(1))['update_available']).toBe(false);
    const release = await publish({ version_code: 5, version_name: '0.5.0', changelog: '修复' });
    // The seeded build does not count as newer than 1, version 5 does, and an installed 5 is not
    // offered itself.
    expect(await check(1)).toMatchObject({ update_available: true, latest: { version_code: 5, version_name: '0.5.0', changelog: '修复' } });
    expect((await check(5))['update_available']).toBe(false);
    expect(release['download_url']).toBe(`${h.service.url}/api/app/download/${String(release['id'])}`);
  });

  it('serves each package without a token, with its length and the digest its record announces', async () => {
    const release = await publish({ version_code: 6, version_name: '0.6.0', size_bytes: 70_000 });
    const res = await fetch(String(release['download_url']));
    expect(res.status).toBe(200);
    // The size differs from the hook's default of 256 KiB, so this also shows that `size_bytes` is
    // honoured.
    expect(res.headers.get('content-length')).toBe('70000');
    expect(sha(await res.arrayBuffer())).toBe(release['sha256']);
    const viaCdn = await fetch(`${h.service.url}/cdn/quorvel-6.apk`);
    expect(sha(await viaCdn.arrayBuffer())).toBe(release['sha256']);
    expect((await fetch(`${h.service.url}/api/app/download/999`)).status).toBe(404);
  });

  it('can announce a digest the bytes do not have', async () => {
    const release = await publish({ version_code: 7, version_name: '0.7.0', tampered: true });
    const bytes = await (await fetch(String(release['download_url']))).arrayBuffer();
    expect(sha(bytes)).not.toBe(release['sha256']);
  });

  it('asks for a token and the platform', async () => {
    const me = await h.user();
    // The first call has a valid query but no user, the second a user but another platform, so
    // each refusal has a single cause.
    expect((await h.api('GET', '/api/app/version?platform=android&version_code=1')).status).toBe(401);
    expect((await h.api('GET', '/api/app/version?platform=ios&version_code=1', me)).status).toBe(400);
  });

  it('offers a release published for one user to that user only', async () => {
    const [me, other] = [await h.user(), await h.user()];
    await publish({ version_code: 90, version_name: '9.0.0', user_id: me.id });
    const latestFor = async (as: typeof me) => map(await h.ok('GET', '/api/app/version?platform=android&version_code=1', as), 'latest')['version_code'];
    // The second user gets 7, left over from the case above, because 90 is hidden from them.
    expect([await latestFor(me), await latestFor(other)]).toEqual([90, 7]);
  });

  it('lists the releases newest first, a page at a time', async () => {
    const me = await h.user();
    const page = await h.ok('GET', '/api/app/releases?platform=android&limit=2&offset=0', me);
    expect((page['items'] as { version_code: number }[]).map((i) => i.version_code)).toEqual([7, 6]);
    // The four are the seeded build plus 5, 6 and 7. This fresh user does not see 90, and two
    // items out of four leave more to fetch.
    expect(page).toMatchObject({ total: 4, has_more: true });
  });
});
