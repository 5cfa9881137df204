/** What the doodle board needs from outside: the service, the session, the hosts and the clock. */
import type { SceneReceiptResult } from '../../api_wonderland_chat_endpoints';
import type { Json, JsonMap } from '../../json';
import type { SceneManifest } from '../../models';
import type { Clock } from '../../toolkit/clock';
import type { EventStream } from '../../toolkit/event_stream';
import type { ExportCanvas } from '../../wonderland/doodle_painter';
import type { WonderlandPreferences } from '../../wonderland/wonderland_preferences';

/** The service calls of the board, each one request of the app's client. */
export interface DoodleApi {
  board(conversationId: number): Promise<JsonMap>;
  state(boardId: string): Promise<JsonMap>;
  stroke(boardId: string, body: JsonMap): Promise<JsonMap>;
  undo(boardId: string, targetId: string): Promise<JsonMap>;
  challenges(): Promise<JsonMap>;
  challenge(boardId: string): Promise<JsonMap>;
  startChallenge(boardId: string, templateId: string): Promise<JsonMap>;
  cancelChallenge(challengeId: string): Promise<JsonMap>;
  preferences(): Promise<JsonMap>;
  scene(sceneInstanceId: string): Promise<JsonMap>;
  sceneReceipt(sceneInstanceId: string, result: SceneReceiptResult): Promise<void>;
  upload(file: File, kind: 'image'): Promise<Json>;
  /** The chat's image message, repeated on transient failures under its client id. */
  sendMessage(conversationId: number, body: JsonMap): Promise<Json>;
}

export interface DoodleSceneShow {
  scene: SceneManifest;
  preferences: WonderlandPreferences | null;
  onFinished: (result: SceneReceiptResult) => void;
}

export interface DoodleDeps {
  api: DoodleApi;
  /** The signed-in user (0 when none) and the session's wonderland events. */
  myId(): number;
  wonderlandEvents: EventStream<JsonMap>;
  showSnackBar(content: string, durationMs?: number): void;
  /** The scene player in a dialog; settles once that dialog has closed. */
  showScene(show: DoodleSceneShow): Promise<void>;
  makeCanvas(width: number, height: number): ExportCanvas;
  clock: Clock;
  uuid(): string;
}
