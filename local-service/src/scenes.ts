/*
 * Keeps scene instances in memory and turns them into the two JSON forms sent out. `create` stores
 * a row, `byId` finds it again until its lifetime has run out, and the row then feeds
 * `summaryJson` or `manifestJson`. Receipts go into a separate list that points back to rows by
 * instance id. Time and randomness come from the injected ports, so ids, seeds and expiry all
 * follow whatever ports the book was given.
 */
import type { JsonMap } from './json_body';
import type { ServicePorts } from './ports';
import { audioTimelineFor, timelineFor } from './scene_timelines';

export type SceneResult = 'played' | 'skipped' | 'disabled';
export const SCENE_RESULTS: readonly SceneResult[] = ['played', 'skipped', 'disabled'];

/** A scene instance stays fetchable this long after it was made. */
export const SCENE_TTL_MS = 10 * 60_000;
const SCENE_VERSION = 1;

export interface SceneRow {
  id: string;
  sceneId: string;
  /** The conversation the scene plays in. */
  scopeId: number;
  /** Who may fetch it and post its receipts. */
  audience: ReadonlySet<number>;
  title: string;
  variantId: string;
  /**
   * Drawn once at creation, from 0 up to 2^31 - 1, so each manifest built from the row repeats the
   * same number.
   */
  seed: number;
  outcome: string | null;
  letter: { letterId: string; recipientUserId: number } | null;
  /** The sky of a stargazing scene; other scenes carry the default. */
  stargazing: { starCount: number; shapeId: string } | null;
  createdAt: number;
}

export interface SceneReceiptRow {
  sceneInstanceId: string;
  userId: number;
  deviceId: string;
  result: SceneResult;
  at: number;
}

export interface NewScene {
  sceneId: string;
  scopeId: number;
  audience: Iterable<number>;
  title?: string;
  variantId?: string;
  outcome?: string | null;
  letter?: SceneRow['letter'];
  stargazing?: SceneRow['stargazing'];
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Scene instances and every receipt posted for them, repeats included. */
export class SceneBook {
  private readonly scenes = new Map<string, SceneRow>();
  private readonly receipts: SceneReceiptRow[] = [];

  constructor(private readonly ports: ServicePorts) {}

  clear(): void {
    this.scenes.clear();
    this.receipts.length = 0;
  }

  /**
   * Copies the audience into a new set, so duplicates collapse and later changes to the caller's
   * collection don't reach the row. `??` replaces only null and undefined: an empty title stays
   * empty. The returned row is the stored object itself, not a copy.
   */
  create(input: NewScene): SceneRow {
    const row: SceneRow = {
      id: `sc_${this.ports.randomBytes(8).toString('hex')}`,
      sceneId: input.sceneId,
      scopeId: input.scopeId,
      audience: new Set(input.audience),
      title: input.title ?? '',
      variantId: input.variantId ?? 'door.basic',
      seed: this.ports.randomInt(2 ** 31),
      outcome: input.outcome ?? null,
      letter: input.letter ?? null,
      stargazing: input.stargazing ?? null,
      createdAt: this.ports.now(),
    };
    this.scenes.set(row.id, row);
    return row;
  }

  /** Unknown and expired instances alike are not found. */
  byId(id: string): SceneRow | undefined {
    const row = this.scenes.get(id);
    // The end is exclusive: a row made at 1,000 ms is found up to 600,999 and no longer at
    // 601,000. Expiry only hides the row; it stays in the map until `clear`.
    return row && this.ports.now() < row.createdAt + SCENE_TTL_MS ? row : undefined;
  }

  /**
   * Takes the row rather than its id, so the caller has to find the instance first. Audience and
   * expiry are not checked here.
   */
  addReceipt(row: SceneRow, userId: number, deviceId: string, result: SceneResult): void {
    this.receipts.push({ sceneInstanceId: row.id, userId, deviceId, result, at: this.ports.now() });
  }

  /**
   * Gives receipts in the order they were posted, and an empty array for an unknown id.
   */
  receiptsOf(sceneInstanceId: string): SceneReceiptRow[] {
    return this.receipts.filter((receipt) => receipt.sceneInstanceId === sceneInstanceId);
  }

  /** The reference that answers and the "wonderland.scene" event carry. */
  summaryJson(row: SceneRow): JsonMap {
    return {
      scene_instance_id: row.id,
      scene_id: row.sceneId,
      scene_version: SCENE_VERSION,
      title: row.title,
      scope_id: row.scopeId,
      variant_id: row.variantId,
      expires_at: iso(row.createdAt + SCENE_TTL_MS),
      outcome: row.outcome,
    };
  }

  /**
   * Only the ids, seed, outcome, times, letter and stargazing values come from the row, and the
   * timelines depend on the scene id alone; the remaining blocks are the same for every scene. The
   * variant goes out twice, as theme and as variant.
   */
  manifestJson(row: SceneRow): JsonMap {
    return {
      scene_instance_id: row.id,
      scene_id: row.sceneId,
      scene_version: SCENE_VERSION,
      scope_id: row.scopeId,
      theme_id: row.variantId,
      variant_id: row.variantId,
      seed: row.seed,
      outcome: row.outcome,
      start_at: iso(row.createdAt),
      expires_at: iso(row.createdAt + SCENE_TTL_MS),
      audio_cue: '',
      fallback: 'caption',
      character: { id: 'bexo', name: 'Bexo', emoji: '🐧' },
      timeline: timelineFor(row.sceneId),
      audio_timeline: audioTimelineFor(row.sceneId),
      letter: row.letter === null ? null : {
        letter_id: row.letter.letterId, recipient_user_id: row.letter.recipientUserId, theme_id: 'classic', delivered_at: null,
      },
      cosmic_duck: { sprite_count: 3 },
      draw_challenge: { template_id: 'circle_face' },
      stargazing: row.stargazing === null
        ? { star_count: 1, shape_id: 'none' }
        : { star_count: row.stargazing.starCount, shape_id: row.stargazing.shapeId },
      boss_delivery: { event_key: 'penguin_post', meal: null },
      seabed_birthday: { candles: 3 },
      finale: { characters: ['bexo', 'veder', 'vivav', 'vode'], fx_groups: 3 },
    };
  }
}
