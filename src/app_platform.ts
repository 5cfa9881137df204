/**
 * The composition root of the app's long-lived services: the stores, the caches, the pickers, the
 * gallery saver, the page life cycle, the feedback port and the platform adapters, each built once
 * here and handed to the session, the screens and the views through their deps. The session guard
 * is built here too: the session object moves it on, and the caches and the read cursors hold it,
 * so that no download or cursor of a finished session is written after it. Tests never reach
 * this object: they build their own instances over fakes.
 *
 * Building it touches nothing: every service that reads a browser global does so at its first use.
 */
import { apiClient } from './api';
import { CommentDrafts } from './comment_drafts';
import { setApiPlatformStores } from './api_core';
import { kBaseUrl } from './base_url';
import { DiskCache } from './disk_cache';
import { snackbarFeedback, type Feedback } from './feedback';
import type { GallerySaver } from './gallery_saver';
import { FileImageStore, ObjectUrlImageStore } from './kept_images';
import { cacheControllerDeps, ImageCacheController, MemoryImageCache } from './image_cache';
import { browserImageDecoder, type ImageDecoder } from './image_decoder';
import { LivePhotoPicker } from './live_photo_picker';
import { browserClipboard, type Clipboard } from './platform/clipboard';
import { BrowserAudioPlayer } from './platform/audio_player';
import { browserFetch } from './platform/fetch_port';
import { BrowserFilePicker, defaultFilePicker } from './platform/file_picker';
import { GalleryImagePicker, type ImagePicker } from './platform/image_picker';
import type { FileStore } from './platform/file_store';
import { BrowserLocalTexts, type LocalTexts } from './platform/local_texts';
import { defaultFileTimes, type FileTimes } from './platform/file_times';
import { haptics, type Haptics } from './platform/haptics';
import { BrowserAppLifecycle, type AppLifecycle } from './platform/lifecycle';
import { browserObjectUrls, type ObjectUrlPort } from './platform/object_urls';
import type { SecureStore } from './platform/secure_storage';
import { browserSessionWorkerPort, serviceOriginOf, WorkerSessionPublisher } from './platform/sw_session';
import { browserWorkerUpdates } from './platform/worker_update';
import { ShellUpdate } from './shell_update';
import { BrowserVideoInspector } from './platform/video_inspector';
import { realClock } from './toolkit/clock';
import { MemoizedPromise } from './toolkit/memoized_promise';
import { scaffoldMessengerKey } from './toolkit/snackbar';
import { SessionGuard } from './session_guard';
import { browserSessionStores } from './session_restore';
import type { VideoCache } from './video_cache';
import { VideoPickerService } from './video_picker_service';
import type { KnockSoundPlayer } from './wonderland/knock_sound_player';

/** What the app asks of the video cache: the player's reads and downloads, the cache sizes and clearing. */
export type AppVideoCache = Pick<VideoCache, 'getCachedFile' | 'warmCacheInBackground' | 'cacheBytes' | 'clear'>;

export interface AppPlatform {
  /** Which session runs; moved on by the session object, read by every store below that outlives sessions. */
  readonly session: SessionGuard;
  /** One file store for the REST client's downloads, the caches and the composer's kept files. */
  readonly files: FileStore;
  readonly fileTimes: FileTimes;
  readonly secureStore: SecureStore;
  /** Small texts written at once (the chats' outboxes). */
  readonly localTexts: LocalTexts;
  readonly diskCache: DiskCache;
  readonly videoCache: AppVideoCache;
  /** Picked pictures kept until the service has them: the send paths keep and release, the bubbles draw from it. */
  readonly keptImages: FileImageStore;
  /** The decoded pictures every image view shares. */
  readonly imageMemory: MemoryImageCache;
  /** Decodes image files at the width their views are drawn at. */
  readonly imageDecoder: ImageDecoder;
  /** Measures and empties all of the caches above. */
  readonly caches: ImageCacheController;
  /** Loaded with the viewer that saves pictures, not with the first page. */
  gallerySaver(): Promise<GallerySaver>;
  readonly livePhotoPicker: LivePhotoPicker;
  readonly videoPicker: VideoPickerService;
  /** One gallery picture, scaled and re-encoded for upload (avatars). */
  readonly imagePicker: ImagePicker;
  /** The page's one life cycle: the session and every screen hear the same states. */
  readonly lifecycle: AppLifecycle;
  /** Tells the service worker who is signed in. */
  readonly sessionWorker: WorkerSessionPublisher;
  /** The offer to reload into a new build once its worker is installed. */
  readonly shellUpdate: ShellUpdate;
  readonly feedback: Feedback;
  readonly haptics: Haptics;
  readonly clipboard: Clipboard;
  readonly objectUrls: ObjectUrlPort;
  /** The knock sounds and their haptics, made once per theme and kind; loaded with the first knock. */
  knockSounds(): Promise<KnockSoundPlayer>;
  /** Comments whose post has not succeeded yet, kept for the next comment sheet of their target. */
  readonly commentDrafts: CommentDrafts;
}

class BrowserAppPlatform implements AppPlatform {
  readonly session = new SessionGuard();
  // The entry has already started reading these two: they are the session's restore stores.
  readonly files = browserSessionStores.files;
  readonly fileTimes = defaultFileTimes();
  readonly secureStore: SecureStore = browserSessionStores.secureStore;
  readonly localTexts: LocalTexts = new BrowserLocalTexts();
  readonly diskCache = new DiskCache({
    files: this.files,
    times: this.fileTimes,
    mediaHeadersFor: (url) => apiClient.core.mediaHeadersFor(url),
    session: this.session,
  });

  // Its code comes with the first video that is played, cached, measured or cleared.
  readonly #videoCache = new MemoizedPromise(async () => {
    const { VideoCache } = await import('./video_cache');
    return new VideoCache({ files: this.files, times: this.fileTimes, session: this.session });
  });

  readonly videoCache: AppVideoCache = {
    getCachedFile: async (url) => (await this.#videoCache.get()).getCachedFile(url),
    warmCacheInBackground: (url, headers) => {
      this.#videoCache.get().then((cache) => { cache.warmCacheInBackground(url, headers); }, () => {});
    },
    cacheBytes: async () => (await this.#videoCache.get()).cacheBytes(),
    clear: async () => (await this.#videoCache.get()).clear(),
  };
  readonly keptImages = new FileImageStore({ files: () => Promise.resolve(this.files), now: () => realClock.now(), page: new ObjectUrlImageStore() });
  readonly imageMemory = new MemoryImageCache();
  readonly imageDecoder = browserImageDecoder(browserObjectUrls);
  readonly caches = new ImageCacheController(cacheControllerDeps(this.diskCache, this.videoCache, this.imageMemory));
  readonly livePhotoPicker = new LivePhotoPicker({ createPicker: () => new BrowserFilePicker() });
  readonly videoPicker = new VideoPickerService({ createPicker: defaultFilePicker, inspector: new BrowserVideoInspector() });
  readonly imagePicker: ImagePicker = new GalleryImagePicker();
  readonly feedback = snackbarFeedback(() => scaffoldMessengerKey.current);
  readonly haptics = haptics;
  readonly clipboard = browserClipboard;
  readonly objectUrls = browserObjectUrls;
  readonly commentDrafts = new CommentDrafts(this.session);
  readonly #gallerySaver = new MemoizedPromise(async () => {
    const [{ GallerySaver }, { BrowserGalleryChannel }] = await Promise.all([import('./gallery_saver'), import('./platform/gallery_channel')]);
    return new GallerySaver({
      imageFile: (url) => this.diskCache.imageFile(url),
      resolveFullUrl: (url) => this.diskCache.resolveFullUrl(url),
      fetch: browserFetch,
      headersFor: (url) => apiClient.core.mediaHeadersFor(url),
      channel: new BrowserGalleryChannel(),
      clock: realClock,
    });
  });

  readonly #knockSounds = new MemoizedPromise(async () => {
    const { KnockSoundPlayer, workerKnockSynthesizer } = await import('./wonderland/knock_sound_player');
    return new KnockSoundPlayer({
      files: () => Promise.resolve(this.files),
      synthesize: workerKnockSynthesizer,
      createPlayer: (volume) => new BrowserAudioPlayer(undefined, volume),
      haptics: this.haptics,
      objectUrls: this.objectUrls,
      clock: realClock,
    });
  });

  #lifecycle: AppLifecycle | null = null;
  #sessionWorker: WorkerSessionPublisher | null = null;
  #shellUpdate: ShellUpdate | null = null;

  gallerySaver(): Promise<GallerySaver> {
    return this.#gallerySaver.get();
  }

  knockSounds(): Promise<KnockSoundPlayer> {
    return this.#knockSounds.get();
  }

  get lifecycle(): AppLifecycle {
    this.#lifecycle ??= new BrowserAppLifecycle();
    return this.#lifecycle;
  }

  get sessionWorker(): WorkerSessionPublisher {
    this.#sessionWorker ??= new WorkerSessionPublisher(browserSessionWorkerPort(), () => serviceOriginOf(kBaseUrl));
    return this.#sessionWorker;
  }

  get shellUpdate(): ShellUpdate {
    this.#shellUpdate ??= new ShellUpdate(browserWorkerUpdates(), () => { globalThis.location.reload(); });
    return this.#shellUpdate;
  }
}

/** The app's one platform. */
export const appPlatform: AppPlatform = new BrowserAppPlatform();

let installed = false;

/** Hands the REST client the platform's stores and session guard, once, before anything reads them. */
export function installBrowserPlatform(): AppPlatform {
  if (!installed) {
    installed = true;
    setApiPlatformStores({ secureStore: appPlatform.secureStore, fileStore: appPlatform.files, session: appPlatform.session });
  }
  return appPlatform;
}
