/**
 * The wonderland catalog: the characters the settings screen lists. The rest of the document is
 * read only for its types, so a catalog of the wrong shape fails as a whole instead of half-listing.
 */
import {
  type Json, type JsonMap, JsonTypeError, isJsonMap, jsonKind, listOr, optList, optMap, optNumber, textForm,
} from '../json';

/** A list that must hold only objects, each read by `parse`; an error names the element's path. */
function parseMapList<T>(map: JsonMap, key: string, parse: (item: JsonMap) => T): T[] {
  return listOr(map, key).map((item, i) => {
    if (!isJsonMap(item)) throw new JsonTypeError(`${key}[${i}]`, 'object', jsonKind(item));
    try {
      return parse(item);
    } catch (error) {
      throw error instanceof JsonTypeError ? error.within(`${key}[${i}]`) : error;
    }
  });
}

/** A list or null as texts; null gives an empty list. */
export function stringsOf(value: Json[] | null): string[] {
  return (value ?? []).map(textForm);
}

/** An object or null as text keys and text values; null gives an empty map. */
export function stringMapOf(value: JsonMap | null): Map<string, string> {
  return new Map(Object.entries(value ?? {}).map(([key, item]) => [key, textForm(item)]));
}

/**
 * An object or null as text keys and numbers; a value that is not a number is read from its text,
 * and one whose text is not a number becomes 0.
 */
export function numMapOf(value: JsonMap | null): Map<string, number> {
  return new Map(Object.entries(value ?? {}).map(([key, item]) => {
    if (typeof item === 'number') return [key, item];
    const text = textForm(item).trim();
    const parsed = text === '' ? Number.NaN : Number(text);
    return [key, Number.isFinite(parsed) ? parsed : 0];
  }));
}

export class WonderlandCharacter {
  constructor(readonly id: string) {}

  static fromJson(map: JsonMap): WonderlandCharacter {
    for (const key of ['personality', 'emotions', 'animations', 'entry_conditions', 'rare_actions']) stringsOf(optList(map, key));
    stringMapOf(optMap(map, 'palette'));
    stringMapOf(optMap(map, 'sounds'));
    numMapOf(optMap(map, 'physics'));
    numMapOf(optMap(map, 'hitbox'));
    return new WonderlandCharacter(textForm(map['id']));
  }
}

export class WonderlandEffect {
  static fromJson(map: JsonMap): WonderlandEffect {
    optList(map, 'characters');
    optNumber(map, 'duration_ms');
    return new WonderlandEffect();
  }
}

/** Every value of a feature is taken as text, so none can fail the catalog. */
export class WonderlandFeature {
  static fromJson(_map: JsonMap): WonderlandFeature {
    return new WonderlandFeature();
  }
}

export class WonderlandSceneEntry {
  static fromJson(map: JsonMap): WonderlandSceneEntry {
    optList(map, 'scene_ids');
    return new WonderlandSceneEntry();
  }
}

export class WonderlandLabItem {
  static fromJson(map: JsonMap): WonderlandLabItem {
    optList(map, 'scene_ids');
    return new WonderlandLabItem();
  }
}

export class WonderlandRarityTier {
  constructor(readonly key: string) {}

  static fromJson(key: string, map: JsonMap): WonderlandRarityTier {
    optNumber(map, 'weight');
    optList(map, 'items');
    return new WonderlandRarityTier(key);
  }
}

/** The answer of the catalog fetch. */
export class WonderlandCatalog {
  constructor(readonly characters: readonly WonderlandCharacter[]) {}

  static fromJson(map: JsonMap): WonderlandCatalog {
    optNumber(map, 'version');
    const characters = parseMapList(map, 'characters', WonderlandCharacter.fromJson);
    parseMapList(map, 'effects', WonderlandEffect.fromJson);
    parseMapList(map, 'features', WonderlandFeature.fromJson);
    parseMapList(map, 'scenes', WonderlandSceneEntry.fromJson);
    parseMapList(map, 'lab_items', WonderlandLabItem.fromJson);
    for (const [key, tier] of Object.entries(optMap(map, 'rarity') ?? {})) {
      if (!isJsonMap(tier)) throw new JsonTypeError(`rarity.${key}`, 'object', jsonKind(tier));
      try {
        WonderlandRarityTier.fromJson(key, tier);
      } catch (error) {
        throw error instanceof JsonTypeError ? error.within(`rarity.${key}`) : error;
      }
    }
    return new WonderlandCatalog(Object.freeze(characters));
  }
}
