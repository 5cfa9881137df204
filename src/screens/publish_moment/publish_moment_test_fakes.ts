/** A composer over fakes: a service whose uploads and post a test can hold, fail and inspect, and scripted pickers and dialogs. */
import type { NewMoment, UploadOptions } from '../../api';
import { ApiException } from '../../api_errors';
import { RecordingFeedback } from '../../feedback';
import type { Json, JsonMap } from '../../json';
import type { PickedLivePhoto } from '../../live_photo_picker';
import { deferred, type Deferred } from '../../toolkit/deferred';
import type { PickedShortVideo } from '../../video_picker_service';
import { PublishMomentState, type ImageSource, type PublishMomentDeps } from './publish_moment_state';

/**
 * The type test is case-sensitive: `a.gif` becomes image/gif, while `LOOP.GIF` and every `.jpg`
 * become image/png. Code that spots a GIF in such an upper-case file can only be going by its
 * name.
 */
export function picture(name: string): File {
  return new File([new Uint8Array([1, 2, 3])], name, { type: name.endsWith('.gif') ? 'image/gif' : 'image/png' });
}

/**
 * Names count from 1, so `pictures(3)` gives p1.jpg to p3.jpg. Use another prefix for a second
 * batch: uploads are recorded and failed by file name, and equal names could not be told apart.
 */
export function pictures(count: number, prefix = 'p'): File[] {
  return Array.from({ length: count }, (_, i) => picture(`${prefix}${i + 1}.jpg`));
}

export function shortVideo(overrides: Partial<PickedShortVideo> = {}): PickedShortVideo {
  return {
    file: new File([new Uint8Array([0, 0, 0, 24])], 'clip.mp4', { type: 'video/mp4' }),
    poster: new File([new Uint8Array([0xff, 0xd8, 0xff])], 'poster.jpg', { type: 'image/jpeg' }),
    durationMs: 12_300,
    width: 720,
    height: 1280,
    ...overrides,
  };
}

/**
 * The progress callback is kept apart from the other options, so that a test can compare `options`
 * as plain data and call `onProgress` itself to play a running upload.
 */
export interface UploadCall {
  name: string;
  kind: string;
  options: Omit<UploadOptions, 'onProgress'>;
  onProgress: ((fraction: number) => void) | undefined;
}

/**
 * One scripted result of a picker: a value or null is returned, an Error is thrown.
 */
type Answer<T> = T | null | Error;

/** The service and the user as a composer test plays them. */
export class FakeComposerWorld {
  readonly uploads: UploadCall[] = [];
  readonly posts: NewMoment[] = [];
  readonly feedback = new RecordingFeedback();
  readonly closed: boolean[] = [];
  readonly discardQuestions: Deferred<boolean>[] = [];
  /** Uploads of these file names fail (each once) with a service error. */
  readonly failUploadsOf = new Set<string>();
  /** While set, uploads wait for the test: each call's answer is a deferred in `heldUploads`. */
  holdUploads = false;
  readonly heldUploads: Deferred<Json>[] = [];
  /** Fails the next posts with these errors, in order. */
  readonly postFailures: Error[] = [];
  /**
   * While set, every post that has no queued failure waits on this one promise; it is not cleared
   * after use.
   */
  holdPost: Deferred<JsonMap> | null = null;
  private nextMediaId = 100;
  private tokens = 0;
  readonly picks: { images: Answer<File[]>[]; image: Answer<File>[]; live: Answer<PickedLivePhoto>[]; video: Answer<PickedShortVideo>[]; source: (ImageSource | null)[]; friends: (number[] | null)[] } = {
    images: [], image: [], live: [], video: [], source: [], friends: [],
  };

  pickCount = 0;

  /**
   * The functions read the world's fields when called, so a test may change `holdUploads` or the
   * queues after the composer is built. `feedback` is read while this object is made and has to be
   * declared above it.
   */
  readonly deps: PublishMomentDeps = {
    upload: async (file, kind, options) => {
      const { onProgress, ...rest } = options;
      // Recorded before the outcome is chosen, so failed and held uploads are listed too. An index
      // here equals the one in `heldUploads` only if every upload so far was held.
      this.uploads.push({ name: file.name, kind, options: rest, onProgress });
      // `delete` returns true only if the name was in the set, so one step both checks and uses up
      // the failure: a retry of the same file gets through.
      if (this.failUploadsOf.delete(file.name)) throw new ApiException(500, `上传失败：${file.name}`);
      if (this.holdUploads) {
        const held = deferred<Json>();
        this.heldUploads.push(held);
        return held.promise;
      }
      return { media: { id: this.nextMediaId++, url: `/api/media/${this.nextMediaId}` } };
    },
    createMoment: async (moment) => {
      this.posts.push(moment);
      // A queued failure wins over `holdPost`, and the failed moment is already in `posts`.
      const failure = this.postFailures.shift();
      if (failure) throw failure;
      if (this.holdPost) return this.holdPost.promise;
      return { moment: { id: 1 } };
    },
    pickImages: async () => this.next(this.picks.images),
    pickImage: async () => this.next(this.picks.image),
    pickLivePhoto: async () => this.next(this.picks.live),
    pickShortVideo: async () => this.next(this.picks.video),
    chooseImageSource: async () => this.picks.source.shift() ?? null,
    askDiscard: () => {
      const question = deferred<boolean>();
      this.discardQuestions.push(question);
      return question.promise;
    },
    chooseFriends: async () => this.picks.friends.shift() ?? null,
    feedback: this.feedback,
    // Counts up from token-1, so comparing tokens shows whether two posts share one.
    newClientToken: () => `token-${++this.tokens}`,
  };

  /** Answers the held upload `index` as the service would. */
  answerUpload(index: number): void {
    // Counts in the order uploads were held; an index that holds nothing is ignored.
    this.heldUploads[index]?.resolve({ media: { id: this.nextMediaId++, url: '/api/media/x' } });
  }

  /**
   * An empty queue answers null, so an unscripted pick does not hang. The call is counted even
   * when it then throws; the source and friends queues bypass this method and are not counted.
   */
  private next<T>(queue: Answer<T>[]): T | null {
    this.pickCount += 1;
    const answer = queue.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }
}

export function openComposer(identities: readonly JsonMap[] = []): { world: FakeComposerWorld; state: PublishMomentState } {
  const world = new FakeComposerWorld();
  const state = new PublishMomentState(identities, world.deps, (published) => { world.closed.push(published); });
  state.initState();
  return { world, state };
}

/** Adds pictures through the multi-pick. */
export async function addPictures(world: FakeComposerWorld, state: PublishMomentState, files: File[]): Promise<void> {
  // The answer must be queued before the pick, which takes the oldest one in the queue.
  world.picks.images.push(files);
  await state.pickImages();
}
