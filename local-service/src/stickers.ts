import type { ServicePorts } from './ports';
import type { StickerRow } from './rows';

/** Each user's stickers: a picture (a media id) the user keeps, with a label. */
export class StickerBook {
  private readonly stickers = new Map<number, StickerRow>();
  private lastId = 0;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.stickers.clear();
    this.lastId = 0;
  }

  add(ownerId: number, mediaId: number, label: string): StickerRow {
    const sticker: StickerRow = { id: ++this.lastId, ownerId, mediaId, label, createdAt: this.ports.now() };
    this.stickers.set(sticker.id, sticker);
    return sticker;
  }

  byId(id: number): StickerRow | undefined {
    return this.stickers.get(id);
  }

  /** The user's sticker made of this media (their own upload or one they collected). */
  ofMedia(ownerId: number, mediaId: number): StickerRow | undefined {
    for (const sticker of this.stickers.values()) if (sticker.ownerId === ownerId && sticker.mediaId === mediaId) return sticker;
    return undefined;
  }

  /** The user keeps a sticker made of this media. */
  hasMedia(ownerId: number, mediaId: number): boolean {
    return this.ofMedia(ownerId, mediaId) !== undefined;
  }

  /** The user's stickers, newest first. */
  ownedBy(ownerId: number): StickerRow[] {
    return [...this.stickers.values()].filter((sticker) => sticker.ownerId === ownerId).toSorted((a, b) => b.id - a.id);
  }

  /** The picture stays: messages that were sent with it still show it. */
  delete(id: number): void {
    this.stickers.delete(id);
  }
}
