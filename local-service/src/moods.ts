/** Each user's mood weather, and the weather fusions of one-to-one chats. */

export interface MoodRow {
  weatherId: string | null;
  visibility: 'private' | 'friends' | 'public';
  enabled: boolean;
  updatedAt: number;
}

export const MOOD_VISIBILITIES: readonly MoodRow['visibility'][] = ['private', 'friends', 'public'];

export class MoodBook {
  private readonly moods = new Map<number, MoodRow>();
  /** Per conversation, who pressed fusion and waits for the other. */
  private readonly fusionWaiting = new Map<number, number>();
  private readonly fused = new Set<number>();

  clear(): void {
    this.moods.clear();
    this.fusionWaiting.clear();
    this.fused.clear();
  }

  of(userId: number): MoodRow | undefined {
    return this.moods.get(userId);
  }

  set(userId: number, mood: MoodRow): void {
    this.moods.set(userId, mood);
  }

  /** True when the partner had pressed already: the fusion happens and the wait is over. */
  joinFusion(conversationId: number, userId: number): boolean {
    const waiting = this.fusionWaiting.get(conversationId);
    if (waiting === undefined || waiting === userId) {
      this.fusionWaiting.set(conversationId, userId);
      return false;
    }
    this.fusionWaiting.delete(conversationId);
    this.fused.add(conversationId);
    return true;
  }

  hasFused(conversationId: number): boolean {
    return this.fused.has(conversationId);
  }
}

/** The mood weathers a user may choose. */
export const MOOD_WEATHER_IDS: readonly string[] = [
  'sunny', 'light_rain', 'heavy_snow', 'strong_wind', 'aurora', 'rainbow', 'cloudy', 'thunderstorm', 'starry', 'mystery',
];
