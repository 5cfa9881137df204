/** What the garden screen needs from outside: the service, the signed-in user, and its dialogs and sheet. */
import type { JsonMap } from '../../json';
import type { GardenItem, GardenVisit } from '../../wonderland/garden_catalog';

/** The garden calls of the app's client; every mutation answers the whole garden under "garden". */
export interface GardenApi {
  mine(): Promise<JsonMap>;
  of(userId: number): Promise<JsonMap>;
  visits(): Promise<JsonMap>;
  save(closed: boolean, visibility: string): Promise<JsonMap>;
  addItem(ownerUserId: number, item: JsonMap): Promise<JsonMap>;
  water(ownerUserId: number): Promise<JsonMap>;
  clearItems(kind: string): Promise<JsonMap>;
  removeItem(itemId: string): Promise<JsonMap>;
}

export interface GardenDeps {
  api: GardenApi;
  /** The signed-in user's id; 0 when nobody is signed in. */
  myId(): number;
  showSnackBar(text: string): void;
  /** The note dialog: the field's text from "留下", nothing from "取消" or a dismissal. */
  askNote(): Promise<string | undefined>;
  /** The remove dialog: true only from "移除". */
  confirmRemove(item: GardenItem): Promise<boolean>;
  /** The drawing pad's sheet: the stroke list from "画好了", nothing when closed any other way. */
  drawOnPad(): Promise<JsonMap[] | undefined>;
  showVisits(visits: readonly GardenVisit[]): Promise<void>;
}
