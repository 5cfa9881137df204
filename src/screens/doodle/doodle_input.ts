/**
 * How drags and taps on the board become strokes, the tool choices, and the export of the board
 * as a picture sent into the chat, over the board's one state object.
 */
import { imageBody } from '../chat/chat_media_send';
import { mediaIdOf } from '../chat/chat_outgoing';
import { errorText } from '../../feedback';
import { APP_GLYPH } from '../../theme';
import { unitPosition } from '../../toolkit/drag_surface';
import type { CanvasSize } from '../../toolkit/painter_canvas';
import { MAX_STROKE_POINTS, STAMP_TOOLS, type Point } from '../../wonderland/draw_catalog';
import { renderDoodlePng } from '../../wonderland/doodle_painter';
import type { DoodleScreenState } from './doodle_screen_state';

export const EXPORT_DONE_TEXT = '涂鸦已保存并发送到聊天';
export const EXPORT_FAILED_PREFIX = '导出失败：';
/** Without a board there is no canvas to draw from. */
export const NO_CANVAS_TEXT = '画板尚未加载';

/** A position on the canvas, in logical pixels, as fractions of its size; none before the first layout. */
export function normalizePoint(size: CanvasSize, x: number, y: number): Point | null {
  return unitPosition(size, x, y);
}

export function setCanvasSize(state: DoodleScreenState, size: CanvasSize): void {
  if (state.canvasSize.width === size.width && state.canvasSize.height === size.height) return;
  state.canvasSize = size;
}

export function onPanStart(state: DoodleScreenState, x: number, y: number): void {
  const p = normalizePoint(state.canvasSize, x, y);
  if (p === null) return;
  state.points = [p];
  state.shapeStart = p;
  state.ink.notifyListeners();
}

export function onPanUpdate(state: DoodleScreenState, x: number, y: number): void {
  const p = normalizePoint(state.canvasSize, x, y);
  if (p === null) return;
  if (state.tool === 'shape') {
    state.points = [state.shapeStart ?? p, p];
  } else {
    if (state.points.length >= MAX_STROKE_POINTS) return;
    state.points = [...state.points, p];
  }
  state.ink.notifyListeners();
}

export function onPanEnd(state: DoodleScreenState): void {
  const points = state.points;
  state.points = [];
  state.ink.notifyListeners();
  if (points.length === 0) return;
  if (state.tool === 'shape') void state.send(state.tool, points, { shape: state.shape });
  else void state.send(state.tool, points);
}

/** Only the stamp tools answer a tap; the sprite always stamps the app's glyph. */
export function onTapDown(state: DoodleScreenState, x: number, y: number): void {
  if (!STAMP_TOOLS.has(state.tool)) return;
  const p = normalizePoint(state.canvasSize, x, y);
  if (p === null) return;
  void state.send(state.tool, [p], { emoji: state.tool === 'sprite' ? APP_GLYPH : state.emoji });
}

export function selectTool(state: DoodleScreenState, tool: string): void { state.setState(() => { state.tool = tool; }); }
export function selectColor(state: DoodleScreenState, color: string): void { state.setState(() => { state.color = color; }); }
export function selectShape(state: DoodleScreenState, shape: string): void { state.setState(() => { state.shape = shape; }); }
export function selectStamp(state: DoodleScreenState, emoji: string): void { state.setState(() => { state.emoji = emoji; }); }

export const DUCK = '🦆';

/** The parade opens once more than two duck stickers are on the board. */
export function hasDuckParade(state: DoodleScreenState): boolean {
  return state.strokes.filter((s) => s.tool === 'sticker' && s.payload['emoji'] === DUCK).length > 2;
}

class ExportFailure extends Error {
  override toString(): string { return this.message; }
}

/**
 * Paints the board at twice its size as a PNG named "doodle-<ms>.png", uploads it and sends it
 * as the chat's image message. Nothing is kept on disk: the upload takes the bytes from memory.
 */
export async function exportDoodle(state: DoodleScreenState): Promise<void> {
  const { deps } = state;
  try {
    if (state.boardId === null || state.loading) throw new ExportFailure(NO_CANVAS_TEXT);
    const blob = await renderDoodlePng(state.strokes, state.canvasSize, deps.makeCanvas).catch((error: unknown) => {
      throw new ExportFailure(error instanceof Error ? error.message : String(error));
    });
    const file = new File([blob], `doodle-${deps.clock.now()}.png`, { type: 'image/png' });
    const mediaId = mediaIdOf(await deps.api.upload(file, 'image'));
    await deps.api.sendMessage(state.conversationId, imageBody(deps.uuid(), mediaId));
    if (state.mounted) deps.showSnackBar(EXPORT_DONE_TEXT);
  } catch (error) {
    if (state.mounted) deps.showSnackBar(EXPORT_FAILED_PREFIX + errorText(error));
  }
}
