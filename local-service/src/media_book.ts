import type { ServicePorts } from './ports';
import type { MediaRow } from './rows';

export type NewMedia = Omit<MediaRow, 'id' | 'createdAt'>;

/** Uploaded files, by id. Nothing is ever deleted: sent messages keep showing their media. */
export class MediaBook {
  private readonly media = new Map<number, MediaRow>();
  private lastId = 0;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.media.clear();
    this.lastId = 0;
  }

  add(input: NewMedia): MediaRow {
    const media: MediaRow = { ...input, id: ++this.lastId, createdAt: this.ports.now() };
    this.media.set(media.id, media);
    return media;
  }

  byId(id: number): MediaRow | undefined {
    return this.media.get(id);
  }
}
