/**
 * The state of the open emoji and sticker sheet, and the re-encoding of a picked sticker picture.
 * What the sheet's answers do (typing an emoji, sending a sticker) is its opener's.
 *
 * The sheet's state is made anew at every opening and dropped when the sheet closes; nothing
 * survives between openings. An upload or delete still running when the sheet closes finishes on
 * the service and changes nothing on screen.
 */
import { apiClient } from '../api';
import type { StickerEndpoints } from '../api_account_endpoints';
import { mediaHref } from '../base_url';
import { optString, readInt, type JsonMap } from '../json';
import { defaultFilePicker, type FilePicker } from '../platform/file_picker';
import { realClock, type Clock } from '../toolkit/clock';
import { ScreenState } from '../toolkit/screen_state';
import { errorText } from '../feedback';
import { quietLog } from '../toolkit/quiet_log';

const log = quietLog('STICKERS');

// --- Stickers as the service lists them ---

export interface Sticker {
  /** The sticker's own id, used to delete it. */
  readonly id: number;
  /** The stored picture, sent as a sticker message's media. */
  readonly mediaId: number;
  /** The picture's absolute address; null when the service gave none. */
  readonly pictureUrl: string | null;
}

function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

/** One entry of the sticker list. A wrong-typed key fails the entry, and with it the load. */
export function stickerFromJson(map: JsonMap): Sticker {
  const address = nonEmpty(optString(map, 'thumb_url')) ?? nonEmpty(optString(map, 'url'));
  return {
    id: readInt(map, 'id'),
    mediaId: readInt(map, 'media_id'),
    // A path is on the service; an address that is not fetched leaves the sticker without a picture.
    pictureUrl: mediaHref(address),
  };
}

// --- Re-encoding a picked picture ---

export const STICKER_MAX_WIDTH_PX = 960;
export const STICKER_JPEG_QUALITY = 0.88;
export const STICKER_JPEG_TYPE = 'image/jpeg';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a sticker picture is encoded at: at most 960 px wide, the aspect ratio kept, never
 * enlarged, never thinner than one pixel. Null for a size no picture has.
 */
export function stickerTargetSize(source: PixelSize, maxWidthPx: number = STICKER_MAX_WIDTH_PX): PixelSize | null {
  const { width, height } = source;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width < 1 || height < 1) return null;
  const w = Math.round(width);
  const h = Math.round(height);
  if (w <= maxWidthPx) return { width: w, height: h };
  return { width: maxWidthPx, height: Math.max(1, Math.round((h * maxWidthPx) / w)) };
}

/** A decoded picture, ready to be drawn at another size. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** Draws the picture at `size` on a white ground and encodes it as JPEG; null when the browser cannot. */
  toJpeg(size: PixelSize, quality: number): Promise<Blob | null>;
  close(): void;
}

/** Decodes a picked file; rejects when it is no picture the platform can read. */
export type PictureDecoder = (file: Blob) => Promise<DecodedPicture>;

export const STICKER_UNREADABLE_TEXT = '无法读取这张图片';
export const STICKER_ENCODE_FAILED_TEXT = '图片处理失败';

/** A picture that could not be made into a sticker; its text form is its message, as users read it. */
export class StickerImageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StickerImageError';
  }

  override toString(): string { return this.message; }
}

/**
 * The picked picture as the sticker upload sends it: a JPEG at quality 0.88, at most 960 px wide.
 * Every picture is encoded again, so an animated GIF keeps its first frame only.
 */
export async function reencodeSticker(file: Blob, decode: PictureDecoder, nowMs: number): Promise<File> {
  let picture: DecodedPicture;
  try {
    picture = await decode(file);
  } catch (error) {
    throw new StickerImageError(STICKER_UNREADABLE_TEXT, { cause: error });
  }
  try {
    const size = stickerTargetSize(picture);
    if (size === null) throw new StickerImageError(STICKER_UNREADABLE_TEXT);
    const jpeg = await picture.toJpeg(size, STICKER_JPEG_QUALITY);
    if (jpeg === null || jpeg.size === 0) throw new StickerImageError(STICKER_ENCODE_FAILED_TEXT);
    return new File([jpeg], `sticker_${Math.trunc(nowMs)}.jpg`, { type: STICKER_JPEG_TYPE });
  } finally {
    picture.close();
  }
}

/** JPEG has no transparency: a clear background would otherwise come out black. */
const JPEG_GROUND = '#FFFFFF';

/** Decodes with `createImageBitmap` (which applies the picture's orientation) and encodes on a canvas. */
export const browserPictureDecoder: PictureDecoder = async (file) => {
  if (typeof createImageBitmap !== 'function') throw new StickerImageError(STICKER_UNREADABLE_TEXT);
  const bitmap = await createImageBitmap(file);
  return {
    width: bitmap.width,
    height: bitmap.height,
    toJpeg: (size, quality) => new Promise((resolve) => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) {
          resolve(null);
          return;
        }
        context.fillStyle = JPEG_GROUND;
        context.fillRect(0, 0, size.width, size.height);
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, size.width, size.height);
        canvas.toBlob((blob) => { resolve(blob); }, STICKER_JPEG_TYPE, quality);
      } catch {
        resolve(null);
      }
    }),
    close: () => { bitmap.close(); },
  };
};

// --- The open sheet ---

export const SHEET_TAB_EMOJI = 0;
export const SHEET_TAB_STICKERS = 1;
export type SheetTab = typeof SHEET_TAB_EMOJI | typeof SHEET_TAB_STICKERS;

export const ADD_FAILED_PREFIX = '添加失败：';
const PICK_ACCEPT = 'image/*';

export type StickerSheetApi = Pick<StickerEndpoints, 'list' | 'upload' | 'delete'>;

export interface StickerSheetDeps {
  api: StickerSheetApi;
  picker: FilePicker;
  decodePicture: PictureDecoder;
  clock: Pick<Clock, 'now'>;
  /** Types the emoji into the composer; the sheet stays open for the next one. */
  insertEmoji(emoji: string): void;
  /** Closes the sheet, answering the sticker to send. */
  chooseSticker(mediaId: number): void;
  /** Whether the screen that opened the sheet is still shown: an add that fails after the sheet closed still reports there. */
  isChatShown(): boolean;
  showSnackBar(content: string): void;
}

/** What a test or the opener must give; the rest has real defaults. */
export type StickerSheetDepsInput = Partial<StickerSheetDeps> &
  Pick<StickerSheetDeps, 'insertEmoji' | 'chooseSticker' | 'isChatShown' | 'showSnackBar'>;

export function realStickerSheetDeps(input: StickerSheetDepsInput): StickerSheetDeps {
  return {
    api: apiClient.stickers,
    picker: defaultFilePicker(),
    decodePicture: browserPictureDecoder,
    clock: realClock,
    ...input,
  };
}

export class StickerSheetState extends ScreenState {
  tab: SheetTab = SHEET_TAB_EMOJI;
  /** The sticker tab shows delete badges. */
  managing = false;
  loading = false;
  uploading = false;
  stickers: Sticker[] = [];
  readonly #deps: StickerSheetDeps;

  constructor(deps: StickerSheetDeps) {
    super();
    this.#deps = deps;
  }

  get stickerChipLabel(): string {
    return this.stickers.length === 0 ? '🎨 表情包' : `🎨 表情包 (${this.stickers.length})`;
  }

  get showsManageButton(): boolean { return this.tab === SHEET_TAB_STICKERS && this.stickers.length > 0; }
  get manageButtonLabel(): string { return this.managing ? '完成' : '管理'; }
  /** The spinner shows only for the first load of an opening; a reload keeps the grid on screen. */
  get showsSpinner(): boolean { return this.loading && this.stickers.length === 0; }

  selectTab(tab: SheetTab): void {
    this.setState(() => { this.tab = tab; });
    if (tab !== SHEET_TAB_STICKERS) return;
    // A failed load leaves the add tile alone on the tab; the next switch tries again.
    this.ensureStickers().catch((error: unknown) => { log.note('list failed', error); });
  }

  toggleManaging(): void {
    this.setState(() => { this.managing = !this.managing; });
  }

  /** Loads the list when none is loaded yet, or always with `force`; one load at a time, a failure is the caller's. */
  async ensureStickers(options: { force?: boolean } = {}): Promise<void> {
    if (this.loading || (this.stickers.length > 0 && options.force !== true)) return;
    this.setState(() => { this.loading = true; });
    try {
      const list = (await this.#deps.api.list()).map(stickerFromJson);
      if (this.mounted) this.setState(() => { this.stickers = list; });
    } finally {
      if (this.mounted) this.setState(() => { this.loading = false; });
    }
  }

  tapEmoji(emoji: string): void {
    this.#deps.insertEmoji(emoji);
  }

  tapSticker(sticker: Sticker): void {
    if (this.managing) return;
    this.#deps.chooseSticker(sticker.mediaId);
  }

  /** The add tile: pick a picture, re-encode it, upload it and reload the list. */
  async addSticker(): Promise<void> {
    if (this.uploading) return;
    let picked: File | null;
    try {
      picked = (await this.#deps.picker.pick({ accept: PICK_ACCEPT }))?.[0] ?? null;
    } catch (error) {
      this.#reportAddFailure(error);
      return;
    }
    if (picked === null || this.uploading) return;
    this.setState(() => { this.uploading = true; });
    try {
      const file = await reencodeSticker(picked, this.#deps.decodePicture, this.#deps.clock.now());
      await this.#deps.api.upload(file);
      await this.ensureStickers({ force: true });
    } catch (error) {
      this.#reportAddFailure(error);
    } finally {
      if (this.mounted) this.setState(() => { this.uploading = false; });
    }
  }

  /** The delete badge. A failed delete leaves the sticker in the grid without a word. */
  async deleteSticker(sticker: Sticker): Promise<void> {
    try {
      await this.#deps.api.delete(sticker.id);
    } catch (error) {
      log.note('delete failed', error);
      return;
    }
    if (this.mounted) this.setState(() => { this.stickers = this.stickers.filter((s) => s.id !== sticker.id); });
  }

  #reportAddFailure(error: unknown): void {
    if (this.#deps.isChatShown()) this.#deps.showSnackBar(ADD_FAILED_PREFIX + errorText(error));
  }
}
