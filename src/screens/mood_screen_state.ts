import { apiClient } from '../api';
import type { WonderlandEndpoints } from '../api_wonderland_endpoints';
import { appPlatform } from '../app_platform';
import type { Feedback } from '../feedback';
import { readRecord } from '../json';
import { MoodState, moodWeatherById, type MoodWeather } from '../wonderland/mood_catalog';
import { defaultSpriteConfig, spriteConfigFromJson, type SpriteConfig } from '../wonderland/sprite_catalog';
import { SavedChoiceState } from './saved_choice_state';

export const MOOD_SNACKBAR_MS = 4_000;
/** The weather whose preview wraps the sprite in a scarf. */
export const SCARF_WEATHER_ID = 'heavy_snow';

export interface MoodScreenDeps {
  api: Pick<WonderlandEndpoints, 'myMood' | 'mySprite' | 'saveMood'>;
  feedback: Pick<Feedback, 'showSnackBar'>;
}

export function realMoodScreenDeps(): MoodScreenDeps {
  return { api: apiClient.wonderland, feedback: appPlatform.feedback };
}

/**
 * The mood screen: the user's mood as last loaded or saved, and the choice being made, which
 * stays on the screen until a save succeeds (leaving discards it; `dirty` only labels it).
 */
export class MoodScreenState extends SavedChoiceState<{ mood: MoodState; sprite: SpriteConfig }, MoodState> {
  mood: MoodState | null = null;
  sprite: SpriteConfig = defaultSpriteConfig;
  selectedId: string | null = null;
  visibility = 'private';
  enabled = false;

  constructor(private readonly deps: MoodScreenDeps) {
    super(deps.feedback, MOOD_SNACKBAR_MS);
  }

  get selected(): MoodWeather | null {
    return moodWeatherById(this.selectedId);
  }

  /** True before any mood is known, and while the choice differs from the mood last loaded or saved. */
  get dirty(): boolean {
    const mood = this.mood;
    return mood === null || this.selectedId !== mood.weatherId || this.visibility !== mood.visibility || this.enabled !== mood.enabled;
  }

  select(weatherId: string): void {
    this.setState(() => { this.selectedId = weatherId; });
  }

  setVisibility(visibility: string): void {
    this.setState(() => { this.visibility = visibility; });
  }

  setEnabled(enabled: boolean): void {
    this.setState(() => { this.enabled = enabled; });
  }

  protected async fetchSaved(): Promise<{ mood: MoodState; sprite: SpriteConfig }> {
    const mood = readRecord(await this.deps.api.myMood(), 'mood', MoodState.fromJson);
    return { mood, sprite: await this.#fetchSprite() };
  }

  protected takeLoaded(loaded: { mood: MoodState; sprite: SpriteConfig }): void {
    this.sprite = loaded.sprite;
    this.takeSaved(loaded.mood);
  }

  /** A sprite that cannot be fetched or read leaves the default one drawn. */
  async #fetchSprite(): Promise<SpriteConfig> {
    try {
      return readRecord(await this.deps.api.mySprite(), 'sprite', spriteConfigFromJson);
    } catch {
      return defaultSpriteConfig;
    }
  }

  protected override refusal(): string | null {
    return this.enabled && this.selectedId === null ? '开启展示前请先选择一种天气' : null;
  }

  protected async sendChoice(): Promise<MoodState> {
    return readRecord(await this.deps.api.saveMood(this.enabled, this.visibility, this.selectedId), 'mood', MoodState.fromJson);
  }

  protected takeSaved(mood: MoodState): void {
    this.mood = mood;
    this.selectedId = mood.weatherId;
    this.visibility = mood.visibility;
    this.enabled = mood.enabled;
  }

  protected savedText(): string {
    return '心情天气已保存';
  }
}
