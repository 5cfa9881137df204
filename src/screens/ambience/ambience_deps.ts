/** What the ambience room needs from outside: the service, the session, its player and its hosts. */
import type { SceneReceiptResult } from '../../api_wonderland_chat_endpoints';
import type { JsonMap } from '../../json';
import type { LoopPlayer } from '../../platform/loop_player';
import type { TapSource } from '../../platform/user_gesture';
import type { EventStream } from '../../toolkit/event_stream';
import type { SceneShow } from '../../wonderland/space_scene_gate';

/** The room's service calls, each one request of the app's client. */
export interface AmbienceApi {
  catalog(): Promise<JsonMap>;
  session(conversationId: number): Promise<JsonMap>;
  preferences(): Promise<JsonMap>;
  start(conversationId: number, commonEnd: boolean, sceneId: string): Promise<JsonMap>;
  leave(conversationId: number): Promise<JsonMap>;
  end(conversationId: number): Promise<JsonMap>;
  stargazing(conversationId: number): Promise<JsonMap>;
  chooseStargazing(conversationId: number): Promise<JsonMap>;
  stargazingBlessing(conversationId: number, blessingId: string): Promise<JsonMap>;
  scene(sceneInstanceId: string): Promise<JsonMap>;
  sceneReceipt(sceneInstanceId: string, result: SceneReceiptResult): Promise<unknown>;
}

export interface AmbienceDeps {
  api: AmbienceApi;
  /** The signed-in user's id; 0 when nobody is signed in. */
  myId(): number;
  wonderlandEvents: EventStream<JsonMap>;
  /** The room's one player, made with the screen's state. */
  makePlayer(): LoopPlayer;
  /** Where the page taps, so that a sound the browser held back can start on the next one. */
  taps: TapSource;
  showSnackBar(text: string, durationMs?: number): void;
  /** The end dialog: true only from "结束"; "继续听" and a dismissal answer false. */
  confirmEnd(): Promise<boolean>;
  /** The scene player in a dialog that a tap outside cannot close; settles once that dialog has closed. */
  showScene(show: SceneShow): Promise<void>;
}
