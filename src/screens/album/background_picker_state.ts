/**
 * The cover picture of the own moments: a ready-made background of the service's catalogue, a
 * picture of one's own uploaded from the gallery, or the default cover. Nothing is stored until a
 * button is pressed; a successful save closes the picker with true.
 */
import { apiClient } from '../../api';
import { appPlatform } from '../../app_platform';
import { appState } from '../../app_state';
import type { Feedback } from '../../feedback';
import { expectMap, isJsonMap, JsonTypeError, jsonKind, optList, optString, readMap, readString, type Json, type JsonMap } from '../../json';
import { User } from '../../models/user';
import type { ImagePicker } from '../../platform/image_picker';
import { ScreenState } from '../../toolkit/screen_state';

/** An own picture is sent at most 1600 px wide, as a JPEG of quality 85. */
export const COVER_PICK = { maxWidth: 1600, quality: 85 } as const;
export const COVER_UPLOAD_KIND = 'avatar';

/** An upload the service answered without the stored picture's address. Its text is what the user is shown. */
export class UploadWithoutUrlError extends Error {
  constructor() {
    super('图片上传失败，请重试');
    this.name = 'UploadWithoutUrlError';
  }

  override toString(): string { return this.message; }
}

export interface BackgroundCategory {
  slug: string;
  name: string;
  /** The pictures' paths on the service origin, also the values stored. */
  urls: readonly string[];
}

/**
 * The catalogue's categories in order. A category must be an object with a text "slug" and, when
 * given, a text "name" (else the slug labels it); an item that is no object with a text "url" is left out.
 */
export function parseBackgroundManifest(manifest: JsonMap): BackgroundCategory[] {
  return (optList(manifest, 'categories') ?? []).map((entry, i) => {
    if (!isJsonMap(entry)) throw new JsonTypeError(`categories[${i}]`, 'object', jsonKind(entry));
    const slug = readString(entry, 'slug');
    const urls: string[] = [];
    for (const item of optList(entry, 'items') ?? []) {
      const url = isJsonMap(item) ? item['url'] : undefined;
      if (typeof url === 'string') urls.push(url);
    }
    return { slug, name: optString(entry, 'name') ?? slug, urls };
  });
}

/** The stored picture's "url" of an upload's answer; an answer without one is a failed upload. */
export function uploadedMediaUrl(answer: Json): string {
  const url = readMap(expectMap(answer, 'answer'), 'media')['url'];
  if (typeof url !== 'string' || url === '') throw new UploadWithoutUrlError();
  return url;
}

export interface BackgroundPickerDeps {
  api: {
    manifest(): Promise<JsonMap>;
    upload(file: File): Promise<Json>;
    /** The answer carries the updated user under "user". */
    setBackground(url: string): Promise<JsonMap>;
  };
  session: {
    user(): User | null;
    updateUser(user: User): void;
  };
  picker: ImagePicker;
  feedback: Pick<Feedback, 'showError'>;
  /** Closes the picker with its result; only the view has the route. */
  close(saved: true): void;
}

export function realBackgroundPickerDeps(close: BackgroundPickerDeps['close']): BackgroundPickerDeps {
  return {
    api: {
      manifest: () => apiClient.moments.backgroundManifest(),
      upload: (file) => apiClient.core.upload(file, COVER_UPLOAD_KIND),
      setBackground: (url) => apiClient.moments.setBackground(url),
    },
    session: { user: () => appState.user, updateUser: (user) => { appState.updateUser(user); } },
    picker: appPlatform.imagePicker,
    feedback: appPlatform.feedback,
    close,
  };
}

export class BackgroundPickerState extends ScreenState {
  categories: readonly BackgroundCategory[] = [];
  slug = '';
  /** The background chosen here; "" is the default cover. */
  url: string;
  loading = true;
  /** An upload or a save runs: the buttons wait. */
  saving = false;

  constructor(private readonly deps: BackgroundPickerDeps) {
    super();
    this.url = deps.session.user()?.backgroundUrl ?? '';
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  get items(): readonly string[] {
    return this.categories.find((category) => category.slug === this.slug)?.urls ?? [];
  }

  async load(): Promise<void> {
    try {
      const categories = parseBackgroundManifest(await this.deps.api.manifest());
      if (!this.mounted) return;
      this.setState(() => {
        this.categories = categories;
        this.slug = categories[0]?.slug ?? '';
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => { this.loading = false; });
      this.deps.feedback.showError(error);
    }
  }

  selectCategory(slug: string): void {
    this.setState(() => { this.slug = slug; });
  }

  choose(url: string): void {
    this.setState(() => { this.url = url; });
  }

  /** Uploads a picture from the gallery and saves it; a failed upload saves nothing and keeps the picker open. */
  async uploadCustom(): Promise<void> {
    if (this.saving) return;
    let file: File | null;
    try {
      file = await this.deps.picker.pickImage(COVER_PICK);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
      return;
    }
    if (file === null || !this.mounted || this.saving) return;
    this.setState(() => { this.saving = true; });
    try {
      const url = uploadedMediaUrl(await this.deps.api.upload(file));
      if (!this.mounted) return;
      await this.store(url);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.saving = false; });
    }
  }

  /** Stores `url` as the cover ("" restores the default). */
  async save(url: string): Promise<void> {
    if (this.saving) return;
    this.setState(() => { this.saving = true; });
    try {
      await this.store(url);
    } catch (error) {
      if (this.mounted) this.deps.feedback.showError(error);
    } finally {
      if (this.mounted) this.setState(() => { this.saving = false; });
    }
  }

  private async store(url: string): Promise<void> {
    const answer = await this.deps.api.setBackground(url);
    this.deps.session.updateUser(User.fromJson(readMap(answer, 'user')));
    if (this.mounted) this.deps.close(true);
  }
}
