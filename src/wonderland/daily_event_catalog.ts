/**
 * The daily absurd event: the service's catalog (its rule texts), the day's state and the event
 * itself. A key holding a value of another type fails the whole record, and with it the request.
 */
import { boolOr, optBool, optList, optMap, optNumber, optString, stringOr, textForm, type JsonMap } from '../json';

export class DailyEventCatalog {
  private constructor(readonly rules: ReadonlyMap<string, string>) {}

  static fromJson(map: JsonMap): DailyEventCatalog {
    optNumber(map, 'event_count');
    optNumber(map, 'claims_per_day');
    optList(map, 'animations');
    const rules = optMap(map, 'rules') ?? {};
    return new DailyEventCatalog(new Map(Object.entries(rules).map(([key, value]) => [key, textForm(value)])));
  }

  static empty(): DailyEventCatalog {
    return new DailyEventCatalog(new Map());
  }

  /** The rule's text, or the fallback when the catalog has no such rule. */
  rule(key: string, fallback: string): string {
    return this.rules.get(key) ?? fallback;
  }
}

export const DEFAULT_DISCLAIMER = '这是虚构的趣味小剧情，不是系统通知或安全告警。';

export class DailyEventData {
  private constructor(
    readonly emoji: string,
    readonly title: string,
    readonly body: string,
    readonly animation: string,
    readonly shareText: string,
    readonly disclaimer: string,
  ) {}

  static fromJson(map: JsonMap): DailyEventData {
    optString(map, 'key');
    optString(map, 'category');
    optBool(map, 'is_system_notification');
    return new DailyEventData(
      stringOr(map, 'emoji', '🎲'),
      stringOr(map, 'title', '今日荒诞事件'),
      stringOr(map, 'body', ''),
      stringOr(map, 'animation', 'stamp'),
      stringOr(map, 'share_text', ''),
      stringOr(map, 'disclaimer', DEFAULT_DISCLAIMER),
    );
  }
}

export class DailyEventState {
  private constructor(
    readonly date: string,
    readonly claimed: boolean,
    readonly event: DailyEventData | null,
    readonly scene: JsonMap | null,
    readonly sceneCreated: boolean,
  ) {}

  static fromJson(map: JsonMap): DailyEventState {
    optBool(map, 'can_claim');
    optString(map, 'claimed_at');
    optString(map, 'share_token');
    const event = optMap(map, 'event');
    return new DailyEventState(
      stringOr(map, 'date', ''),
      boolOr(map, 'claimed', false),
      event === null ? null : DailyEventData.fromJson(event),
      optMap(map, 'scene'),
      boolOr(map, 'scene_created', false),
    );
  }

  /** The same state under another date: a claim's answer keeps the date of the state before it. */
  withDate(date: string): DailyEventState {
    return new DailyEventState(date, this.claimed, this.event, this.scene, this.sceneCreated);
  }

  get sceneInstanceId(): string | null {
    const id = this.scene?.['scene_instance_id'];
    return typeof id === 'string' ? id : null;
  }

  /** Claimed with an event: the event card shows; otherwise the offer does. */
  get showsEvent(): boolean {
    return this.claimed && this.event !== null;
  }
}
