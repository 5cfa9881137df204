/**
 * Every user's secret garden: its settings, the waterings, what visitors left and who came by.
 * A garden exists for every user from the start, private and open, as its owner left it.
 */
import type { Json } from './json_body';
import type { ServicePorts } from './ports';

export type GardenVisibility = 'private' | 'friends';
export const GARDEN_VISIBILITIES: readonly GardenVisibility[] = ['private', 'friends'];
export type GardenItemKind = 'flower' | 'duck' | 'note' | 'drawing';

/** How a visit record names the leaving of each kind. */
export const GARDEN_ACTION_OF_KIND: Readonly<Record<GardenItemKind, string>> = {
  flower: '送花', duck: '放小鸭', note: '留纸条', drawing: '留言墙绘画',
};

/** What a visitor left lives this long. */
export const GARDEN_ITEM_LIFETIME_MS = 7 * 24 * 3600_000;
/** The most a visitor may have in one garden at a time. */
export const MAX_ITEMS_PER_VISITOR = 12;
/** The visit records kept per garden, newest first. */
export const MAX_VISITS = 50;

export interface GardenItemRow {
  id: string;
  kind: GardenItemKind;
  authorId: number;
  /** The note's text, or null. */
  text: string | null;
  /** A drawing's strokes as sent, or null. */
  strokes: Json[] | null;
  createdAt: number;
}

export interface GardenVisitRow {
  visitorId: number;
  action: string;
  at: number;
}

export interface GardenRow {
  id: number;
  ownerId: number;
  visibility: GardenVisibility;
  closed: boolean;
  waterCount: number;
  items: GardenItemRow[];
  visits: GardenVisitRow[];
  /** Per visitor, the UTC day number of their last watering. */
  wateredOn: Map<number, number>;
}

const DAY_MS = 24 * 3600_000;

export class GardenBook {
  private readonly gardens = new Map<number, GardenRow>();
  private nextItem = 1;

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.gardens.clear();
    this.nextItem = 1;
  }

  /** The owner's garden; the owner id doubles as the garden's id. */
  of(ownerId: number): GardenRow {
    let garden = this.gardens.get(ownerId);
    if (!garden) {
      garden = { id: ownerId, ownerId, visibility: 'private', closed: false, waterCount: 0, items: [], visits: [], wateredOn: new Map() };
      this.gardens.set(ownerId, garden);
    }
    this.dropExpired(garden);
    return garden;
  }

  /** The garden holding the item, and the item. */
  findItem(itemId: string): { garden: GardenRow; item: GardenItemRow } | undefined {
    for (const garden of this.gardens.values()) {
      this.dropExpired(garden);
      const item = garden.items.find((row) => row.id === itemId);
      if (item) return { garden, item };
    }
    return undefined;
  }

  itemsBy(garden: GardenRow, authorId: number): number {
    return garden.items.filter((item) => item.authorId === authorId).length;
  }

  addItem(garden: GardenRow, item: Omit<GardenItemRow, 'id' | 'createdAt'>): GardenItemRow {
    const row: GardenItemRow = { ...item, id: `gi_${this.nextItem++}`, createdAt: this.ports.now() };
    garden.items.push(row);
    return row;
  }

  /** False when the visitor watered this garden today already. */
  water(garden: GardenRow, visitorId: number): boolean {
    const today = Math.floor(this.ports.now() / DAY_MS);
    if (garden.wateredOn.get(visitorId) === today) return false;
    garden.wateredOn.set(visitorId, today);
    garden.waterCount += 1;
    return true;
  }

  recordVisit(garden: GardenRow, visitorId: number, action: string): void {
    garden.visits.unshift({ visitorId, action, at: this.ports.now() });
    garden.visits.length = Math.min(garden.visits.length, MAX_VISITS);
  }

  private dropExpired(garden: GardenRow): void {
    const now = this.ports.now();
    garden.items = garden.items.filter((item) => now - item.createdAt < GARDEN_ITEM_LIFETIME_MS);
  }
}
