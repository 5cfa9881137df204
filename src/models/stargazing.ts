/**
 * The rain-night stargazing of one conversation as the viewing user sees it. The service moves
 * it; the client shows it unchanged. Its truth values count only when they are JSON true.
 */
import { intOr, isJsonMap, JsonTypeError, jsonKind, optList, optRecord, optString, stringOr, type JsonMap } from '../json';
import { SceneSummary } from './scene';

export const NO_SHAPE_ID = 'none';
export const DEFAULT_BLESSING_EMOJI = '\u{1F319}';

export class StargazingBlessing {
  constructor(readonly id: string, readonly text: string, readonly emoji: string) {}

  static fromJson(map: JsonMap): StargazingBlessing {
    return new StargazingBlessing(stringOr(map, 'id', ''), stringOr(map, 'text', ''), stringOr(map, 'emoji', DEFAULT_BLESSING_EMOJI));
  }
}

export class StargazingCard {
  constructor(
    readonly myBlessingId: string | null,
    readonly myBlessingText: string | null,
    readonly partnerBlessingText: string | null,
  ) {}

  static fromJson(map: JsonMap): StargazingCard {
    stringOr(map, 'id', '');
    intOr(map, 'star_count', 0);
    stringOr(map, 'shape_id', NO_SHAPE_ID);
    optString(map, 'partner_blessing_id');
    optString(map, 'scene_id');
    return new StargazingCard(optString(map, 'my_blessing_id'), optString(map, 'my_blessing_text'), optString(map, 'partner_blessing_text'));
  }
}

const isTrue = (map: JsonMap, key: string): boolean => map[key] === true;

/** Every option must be an object: one that is not makes the whole state unreadable. */
function blessingsOf(map: JsonMap): StargazingBlessing[] {
  return (optList(map, 'blessing_options') ?? []).map((item, index) => {
    if (!isJsonMap(item)) throw new JsonTypeError(`blessing_options.${index}`, 'object', jsonKind(item));
    try {
      return StargazingBlessing.fromJson(item);
    } catch (error) {
      throw error instanceof JsonTypeError ? error.within(`blessing_options.${index}`) : error;
    }
  });
}

export class StargazingState {
  constructor(
    readonly conversationId: number,
    readonly eligible: boolean,
    readonly myChoice: boolean,
    readonly partnerChoice: boolean,
    readonly bothChosen: boolean,
    readonly bothActive: boolean,
    readonly starCount: number,
    readonly shapeId: string,
    readonly blessingOptions: readonly StargazingBlessing[],
    readonly card: StargazingCard | null,
    readonly scene: SceneSummary | null,
  ) {}

  static fromJson(map: JsonMap): StargazingState {
    optString(map, 'session_id');
    return new StargazingState(
      intOr(map, 'conversation_id', 0),
      isTrue(map, 'eligible'),
      isTrue(map, 'my_choice'),
      isTrue(map, 'partner_choice'),
      isTrue(map, 'both_chosen'),
      isTrue(map, 'both_active'),
      intOr(map, 'star_count', 0),
      stringOr(map, 'shape_id', NO_SHAPE_ID),
      blessingsOf(map),
      // Anything but an object is no card or no scene; inside an object the usual rules hold.
      isJsonMap(map['card']) ? optRecord(map, 'card', StargazingCard.fromJson) : null,
      isJsonMap(map['scene']) ? optRecord(map, 'scene', SceneSummary.fromJson) : null,
    );
  }

  /** The panel shows for a state the service offers or one that already holds a card. */
  get showsPanel(): boolean { return this.eligible || this.card !== null; }

  get shapeLabel(): string { return this.shapeId === NO_SHAPE_ID ? '自由星群' : this.shapeId; }
}

/** The state under an answer's or event's "stargazing"; null when that is not an object. */
export function stargazingUnder(map: JsonMap): StargazingState | null {
  const value = map['stargazing'];
  return isJsonMap(value) ? StargazingState.fromJson(value) : null;
}
