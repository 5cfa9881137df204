/**
 * A page for browser tests of building blocks that have no screen of their own yet: the real
 * platform adapters (IndexedDB, WebCrypto, OPFS), the cached image view and the scene player, in
 * real Chromium.
 */
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { apiClient } from '../../src/api';
import { installBrowserPlatform } from '../../src/app_platform';
import type { JsonMap } from '../../src/json';
import { SceneManifest } from '../../src/models';
import { Navigator } from '../../src/toolkit/navigator';
import { showScenePlayer } from '../../src/widgets/scene_player';
import type { KnockSoundKind } from '../../src/wonderland/knock_sound_synth';
import { WonderlandPreferences } from '../../src/wonderland/wonderland_preferences';
import { CachedDiskImage } from '../../src/widgets/cached_disk_image';
import { InitialAvatar } from '../../src/widgets/initial_avatar';

const platform = installBrowserPlatform();

let images: { key: number; url: string; avatarSize?: number }[] = [];
const listeners = new Set<() => void>();
let nextKey = 1;

function HarnessView() {
  const shown = useSyncExternalStore(
    (cb) => { listeners.add(cb); return () => listeners.delete(cb); },
    () => images,
  );
  return (
    <div>
      <div style={{ position: 'fixed', inset: 0, pointerEvents: 'none' }}>
        <Navigator initialRoute={{ name: 'harness', build: () => null }} />
      </div>
      {shown.map((image) => (
        <div key={image.key} data-testid={`image-${image.key}`}>
          {image.avatarSize === undefined
            ? <CachedDiskImage url={image.url} width={120} height={120} fit="cover" />
            : <InitialAvatar nickname="头像" avatarUrl={image.url} size={image.avatarSize} />}
        </div>
      ))}
    </div>
  );
}

function show(image: { url: string; avatarSize?: number }): number {
  const key = nextKey++;
  images = [...images, { key, ...image }];
  for (const fn of listeners) fn();
  return key;
}

const harness = {
  setFileTime: (path: string, ms: number) => platform.fileTimes.set(path, ms),
  /** The recorded times of the paths, as [path, ms] pairs in the order asked. */
  async fileTimes(paths: string[]): Promise<[string, number][]> {
    const found = await platform.fileTimes.getMany(paths);
    return paths.flatMap((path): [string, number][] => {
      const ms = found.get(path);
      return ms === undefined ? [] : [[path, ms]];
    });
  },
  clearFileTimesUnder: (prefix: string) => platform.fileTimes.clearUnder(prefix),
  saveToken: (token: string) => apiClient.core.saveToken(token),
  loadToken: () => apiClient.core.loadToken(),
  clearToken: () => apiClient.core.clearToken(),
  deviceId: () => apiClient.core.deviceId(),
  /** Every IndexedDB record of the secure store as text, to check that no value is stored in the clear. */
  async rawSecureRecords(): Promise<string> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('qv_secure');
      open.addEventListener('success', () => resolve(open.result));
      open.addEventListener('error', () => reject(open.error));
    });
    const texts: string[] = [];
    for (const name of Array.from(db.objectStoreNames)) {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(name).objectStore(name).getAll();
        request.addEventListener('success', () => resolve(request.result));
        request.addEventListener('error', () => reject(request.error));
      });
      for (const record of all) {
        texts.push(JSON.stringify(record, (_key, value: unknown) => (value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? new TextDecoder().decode(value) : value)));
      }
    }
    db.close();
    return texts.join('\n');
  },
  showImage(url: string): number {
    return show({ url });
  },
  /** Shows the picture as an avatar of `size` logical pixels. */
  showAvatar(url: string, size: number): number {
    return show({ url, avatarSize: size });
  },
  /** Plays a scene manifest (the service's JSON) in its dialog; answers its result, or null when closed without one. */
  async playScene(manifest: JsonMap, preferences: JsonMap | null = null): Promise<string | null> {
    let result: string | null = null;
    await showScenePlayer({
      scene: SceneManifest.fromJson(manifest),
      preferences: preferences === null ? null : WonderlandPreferences.fromJson(preferences),
      onFinished: (r) => { result = r; },
      label: '场景演出',
    });
    return result;
  },
  /** Makes (or finds) a knock sound through the worker; answers its file as the store holds it. */
  async knockSound(themeId: string, kind: KnockSoundKind): Promise<{ path: string; size: number; modified: number; hex: string }> {
    const path = await (await platform.knockSounds()).ensureWavPath(themeId, kind);
    const [blob, entry] = await Promise.all([platform.files.read(path), platform.files.stat(path)]);
    const bytes = new Uint8Array(blob === null ? new ArrayBuffer(0) : await blob.arrayBuffer());
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return { path, size: bytes.length, modified: entry?.lastModified ?? 0, hex };
  },
  /** What the in-memory image cache holds: pictures and their decoded bytes. */
  memoryImages: () => ({ count: platform.imageMemory.count, bytes: platform.imageMemory.sizeBytes }),
};

declare global {
  interface Window { qvHarness: typeof harness }
}
window.qvHarness = harness;

const root = document.getElementById('root');
if (root) createRoot(root).render(<HarnessView />);
