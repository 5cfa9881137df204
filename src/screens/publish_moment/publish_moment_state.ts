/**
 * The composer of a new moment: the text, up to nine pictures and one short video, who may see
 * it and under which identity it is signed; publishing uploads the media one after the other and
 * then creates the moment. A failed publish keeps every input, and the media the service already
 * has are not sent again; the post's client token makes a repeat of a post whose answer was lost
 * give back the moment already stored.
 */
import type { MomentVisibility, NewMoment, UploadOptions } from '../../api';
import type { Feedback } from '../../feedback';
import { expectMap, JsonTypeError, optTruncInt, readMap, truncIntOf, type Json, type JsonMap } from '../../json';
import type { PickedLivePhoto } from '../../live_photo_picker';
import { ScreenState } from '../../toolkit/screen_state';
import type { PickedShortVideo } from '../../video_picker_service';

export const MAX_IMAGES = 9;
export const CONTENT_MAX_CHARS = 5000;
export const GIF_ONLY_TEXT = '请选择 GIF 动图（相册中的 .gif 文件）';
export const GIF_ONLY_SNACKBAR_MS = 4_000;
export const IMAGE_KIND = 'moment';
export const VIDEO_KIND = 'moment_video';
const GIF_EXTENSION = '.gif';

export type ImageSource = 'image' | 'live' | 'video' | 'gif';

/** Whether a picked file is a GIF by its name, as the GIF pick checks it: ".gif" at the end, any case. */
export function isGifName(name: string): boolean {
  return name.toLowerCase().endsWith(GIF_EXTENSION);
}

/** The stored medium's id from an upload's answer: "media"."id", a number cut to an integer. */
export function uploadedMediaId(answer: Json): number {
  const id = optTruncInt(readMap(expectMap(answer, 'upload answer'), 'media'), 'id');
  if (id === null) throw new JsonTypeError('media.id', 'number', 'nothing');
  return id;
}

/** The identities the user may sign with, in list order; an entry without a numeric id cannot be chosen and is left out. */
export function identityChoices(identities: readonly JsonMap[]): { id: number; label: string }[] {
  return identities.flatMap((identity) => {
    const id = truncIntOf(identity['id']);
    const name = identity['display_name'];
    return id === null ? [] : [{ id, label: typeof name === 'string' ? name : '' }];
  });
}

/** Where one medium stands in a publish: not yet sent, on its way (0 to 1), or stored under its id. */
export interface UploadMark {
  /** The service's id once uploaded; kept across failed publishes so it is not sent again. */
  readonly mediaId: number | null;
  /** The fraction sent while this medium's upload runs; null otherwise. */
  readonly progress: number | null;
}

export interface ComposerImage extends UploadMark {
  /** Stable across removals, for the view's keys. */
  readonly key: number;
  readonly file: File;
  /** The picture's live clip; no picker of this screen gives one. */
  readonly liveVideo: File | null;
}

export interface ComposerVideo extends UploadMark {
  readonly picked: PickedShortVideo;
}

export interface PublishMomentDeps {
  upload(file: File, kind: string, options: UploadOptions): Promise<Json>;
  createMoment(moment: NewMoment): Promise<JsonMap>;
  /** The gallery's multi-picture pick, in the order it gives; null or [] when cancelled. */
  pickImages(): Promise<File[] | null>;
  /** One gallery picture, as it is (the GIF pick). */
  pickImage(): Promise<File | null>;
  pickLivePhoto(): Promise<PickedLivePhoto | null>;
  /** Refuses a video over 60 s with an error whose text says so. */
  pickShortVideo(): Promise<PickedShortVideo | null>;
  chooseImageSource(): Promise<ImageSource | null>;
  /** The discard question; true for "放弃". */
  askDiscard(): Promise<boolean>;
  /** The friends a "selected" moment is shown to; null when the user left the choice. */
  chooseFriends(current: readonly number[]): Promise<number[] | null>;
  feedback: Pick<Feedback, 'showError' | 'showSnackBar'>;
  newClientToken(): string;
}

export class PublishMomentState extends ScreenState {
  text = '';
  images: readonly ComposerImage[] = [];
  video: ComposerVideo | null = null;
  /** "selected" goes with `selectedFriendIds`. */
  visibility: MomentVisibility = 'friends';
  /** Who may read a "selected" moment; kept when another visibility is chosen, so coming back keeps the choice. */
  selectedFriendIds: readonly number[] = [];
  /** null signs with the user's real identity. */
  identityId: number | null = null;
  publishing = false;
  /** A discard question is on screen: another back does not ask twice. */
  private asking = false;
  private nextKey = 1;
  /** The token of the last post and the body it was made for; a changed body gets a new one. */
  private posted: { token: string; body: string } | null = null;

  constructor(
    readonly identities: readonly JsonMap[],
    private readonly deps: PublishMomentDeps,
    /** Closes the screen with its result: true once published. */
    private readonly close: (published: boolean) => void,
  ) {
    super();
  }

  get canPublish(): boolean {
    if (this.publishing) return false;
    return this.text.trim() !== '' || this.images.length > 0 || this.video !== null;
  }

  get canAddImage(): boolean {
    return !this.publishing && this.images.length < MAX_IMAGES;
  }

  setText(text: string): void {
    if (this.publishing) return;
    this.setState(() => { this.text = text; });
  }

  setVisibility(visibility: 'private' | 'friends' | 'public'): void {
    if (this.publishing) return;
    this.setState(() => { this.visibility = visibility; });
  }

  /** "指定好友": asks for the friends; leaving the choice, or choosing none, keeps the visibility as it was. */
  async chooseSelectedFriends(): Promise<void> {
    if (this.publishing) return;
    const chosen = await this.deps.chooseFriends(this.selectedFriendIds);
    if (!this.mounted || chosen === null || this.publishing) return;
    if (chosen.length === 0) {
      this.setState(() => {
        this.selectedFriendIds = [];
        if (this.visibility === 'selected') this.visibility = 'friends';
      });
      return;
    }
    this.setState(() => {
      this.selectedFriendIds = chosen;
      this.visibility = 'selected';
    });
  }

  setIdentity(identityId: number | null): void {
    if (this.publishing) return;
    this.setState(() => { this.identityId = identityId; });
  }

  // --- Media ---

  async chooseImageSource(): Promise<void> {
    if (this.publishing) return;
    const source = await this.deps.chooseImageSource();
    if (!this.mounted || source === null) return;
    if (source === 'gif') await this.pickGif();
    else if (source === 'live') await this.pickLivePhoto();
    else if (source === 'video') await this.pickShortVideo();
    else await this.pickImages();
  }

  /** Appends the picked files in their order until nine are held; the rest are dropped without a word. */
  async pickImages(): Promise<void> {
    if (!this.canAddImage) return;
    await this.picking(async () => {
      const files = await this.deps.pickImages();
      if (files === null || files.length === 0 || !this.canAddImage) return;
      this.appendImages(files);
    });
  }

  async pickGif(): Promise<void> {
    if (!this.canAddImage) return;
    await this.picking(async () => {
      const file = await this.deps.pickImage();
      if (file === null || !this.mounted) return;
      if (!isGifName(file.name)) {
        this.deps.feedback.showSnackBar(GIF_ONLY_TEXT, GIF_ONLY_SNACKBAR_MS);
        return;
      }
      this.appendImages([file]);
    });
  }

  async pickLivePhoto(): Promise<void> {
    if (!this.canAddImage) return;
    await this.picking(async () => {
      const picked = await this.deps.pickLivePhoto();
      if (picked !== null) this.appendImages([picked.file]);
    });
  }

  /** Replaces the held video; the video does not count against the nine pictures. */
  async pickShortVideo(): Promise<void> {
    if (this.publishing) return;
    await this.picking(async () => {
      const picked = await this.deps.pickShortVideo();
      if (picked === null || !this.mounted || this.publishing) return;
      this.setState(() => { this.video = { picked, mediaId: null, progress: null }; });
    });
  }

  removeImage(index: number): void {
    if (this.publishing || index < 0 || index >= this.images.length) return;
    this.setState(() => { this.images = this.images.filter((_, i) => i !== index); });
  }

  removeVideo(): void {
    if (this.publishing) return;
    this.setState(() => { this.video = null; });
  }

  private appendImages(files: readonly File[]): void {
    if (!this.mounted || this.publishing) return;
    const room = MAX_IMAGES - this.images.length;
    const added = files.slice(0, Math.max(0, room)).map((file): ComposerImage => ({
      key: this.nextKey++, file, liveVideo: null, mediaId: null, progress: null,
    }));
    if (added.length === 0) return;
    this.setState(() => { this.images = [...this.images, ...added]; });
  }

  /** A picker's failure is shown; what is held stays as it was. */
  private async picking(pick: () => Promise<void>): Promise<void> {
    try {
      await pick();
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    }
  }

  // --- Publishing ---

  /** Uploads what the service does not have yet, in order (pictures, then the video), then posts the moment. */
  async submit(): Promise<void> {
    if (!this.canPublish) return;
    this.setState(() => { this.publishing = true; });
    try {
      for (const image of this.images) {
        if (image.mediaId !== null) continue;
        const mediaId = await this.uploadOne(image, image.file, IMAGE_KIND, image.liveVideo ? { liveVideo: image.liveVideo } : {});
        // A screen that is gone (the session ended) posts nothing.
        if (!this.mounted) return;
        this.markImage(image, { mediaId, progress: null });
      }
      const video = this.video;
      if (video !== null && video.mediaId === null) {
        const mediaId = await this.uploadOne(video, video.picked.file, VIDEO_KIND, videoOptions(video.picked));
        if (!this.mounted) return;
        this.markVideo(video, { mediaId, progress: null });
      }
      const moment = this.momentBody();
      await this.deps.createMoment({ ...moment, clientToken: this.clientTokenFor(moment) });
      if (this.mounted) this.close(true);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.publishing = false;
        this.images = this.images.map((image) => (image.progress === null ? image : { ...image, progress: null }));
        if (this.video !== null && this.video.progress !== null) this.video = { ...this.video, progress: null };
      });
      this.deps.feedback.showError(error);
    }
  }

  private async uploadOne(item: ComposerImage | ComposerVideo, file: File, kind: string, options: UploadOptions): Promise<number> {
    const mark = (progress: number): void => {
      if (!this.mounted) return;
      if ('key' in item) this.markImage(item, { mediaId: null, progress });
      else this.markVideo(item, { mediaId: null, progress });
    };
    mark(0);
    return uploadedMediaId(await this.deps.upload(file, kind, { ...options, onProgress: mark }));
  }

  private markImage(image: ComposerImage, mark: UploadMark): void {
    if (!this.mounted) return;
    this.setState(() => { this.images = this.images.map((held) => (held.key === image.key ? { ...held, ...mark } : held)); });
  }

  private markVideo(video: ComposerVideo, mark: UploadMark): void {
    if (!this.mounted || this.video?.picked !== video.picked) return;
    this.setState(() => { this.video = { ...video, ...mark }; });
  }

  private momentBody(): Omit<NewMoment, 'clientToken'> {
    const mediaIds = [...this.images.map((image) => image.mediaId), this.video?.mediaId ?? null].filter((id): id is number => id !== null);
    return {
      content: this.text.trim(),
      visibility: this.visibility,
      identityId: this.identityId,
      mediaIds,
      visibleUserIds: this.visibility === 'selected' ? [...this.selectedFriendIds] : [],
    };
  }

  /**
   * The same token for a repeat of the same post, so the service stores it once even when an
   * earlier answer was lost; a changed post is a new one.
   */
  private clientTokenFor(moment: Omit<NewMoment, 'clientToken'>): string {
    const body = JSON.stringify(moment);
    if (this.posted?.body !== body) this.posted = { token: this.deps.newClientToken(), body };
    return this.posted.token;
  }

  // --- Leaving ---

  /**
   * The close button and every back. Nothing entered: closes at once. While publishing: ignored,
   * since the moment may already be stored and the feed must hear that it was published.
   */
  async confirmDiscard(): Promise<void> {
    if (this.publishing || this.asking) return;
    if (!this.canPublish) {
      this.close(false);
      return;
    }
    this.asking = true;
    let discard: boolean;
    try {
      discard = await this.deps.askDiscard();
    } finally {
      this.asking = false;
    }
    if (discard && this.mounted && !this.publishing) this.close(false);
  }
}

function videoOptions(video: PickedShortVideo): UploadOptions {
  return {
    ...(video.poster ? { poster: video.poster } : {}),
    ...(video.durationMs >= 1 ? { durationMs: video.durationMs } : {}),
    ...(video.width >= 1 ? { width: video.width } : {}),
    ...(video.height >= 1 ? { height: video.height } : {}),
  };
}
