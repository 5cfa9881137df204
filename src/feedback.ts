/**
 * The one way screens tell the user about an outcome: a snackbar with a message, a failure's text,
 * or a message with one action. The app's port draws on the root snackbar host; tests record.
 */
import { ApiException, RESPONSE_SHAPE_MESSAGE, ResponseShapeError } from './api_errors';
import { JsonTypeError } from './json';
import type { ScaffoldMessengerState } from './toolkit/snackbar';

const UNKNOWN_ERROR_TEXT = '操作失败';

/**
 * A text that is not JSON (a SyntaxError of the parser) or JSON of the wrong shape for a record.
 * Their own texts are English and name keys: they are for the log, never for the user.
 */
function isJsonFailure(error: unknown): boolean {
  return error instanceof ResponseShapeError || error instanceof JsonTypeError || error instanceof SyntaxError;
}

/**
 * What a user reads for a failure: an `ApiException` is its message alone (the service's detail,
 * "请求失败" or "登录已过期"); a JSON failure reads "服务返回的数据格式不正确"; other errors give
 * their own text form.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (isJsonFailure(error)) return RESPONSE_SHAPE_MESSAGE;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    // An object whose toString throws still gets a snackbar.
    return UNKNOWN_ERROR_TEXT;
  }
}

export interface FeedbackAction {
  label: string;
  onPressed: () => void;
}

export interface Feedback {
  /** Replaces the snackbar on screen with the failure's text (see errorText). */
  showError(error: unknown): void;
  /** Shows a message in place of the one on screen, for `durationMs` or the host's 4 s. */
  showSnackBar(content: string, durationMs?: number): void;
  /** Replaces the snackbar on screen with a message that offers one action. */
  showAction(content: string, action: FeedbackAction, durationMs?: number): void;
}

/** Feedback on a snackbar host; does nothing while no host is mounted. */
export function snackbarFeedback(messenger: () => ScaffoldMessengerState | null): Feedback {
  const replace = (content: string, extra: { duration?: number; action?: FeedbackAction }): void => {
    const host = messenger();
    if (!host) return;
    host.hideCurrentSnackBar();
    host.showSnackBar({ content, ...extra });
  };
  return {
    showError: (error) => { replace(errorText(error), {}); },
    showSnackBar: (content, durationMs) => {
      messenger()?.showSnackBar(durationMs === undefined ? { content } : { content, duration: durationMs });
    },
    showAction: (content, action, durationMs) => {
      replace(content, durationMs === undefined ? { action } : { action, duration: durationMs });
    },
  };
}

export interface ShownFeedback {
  readonly kind: 'error' | 'message' | 'action';
  /** The text as the user would read it. */
  readonly text: string;
  readonly durationMs?: number;
  readonly action?: FeedbackAction;
}

/** Feedback for tests: every message in order, failures as their text. */
export class RecordingFeedback implements Feedback {
  readonly shown: ShownFeedback[] = [];

  /** The texts shown, in order. */
  get texts(): string[] { return this.shown.map((entry) => entry.text); }

  showError(error: unknown): void {
    this.shown.push({ kind: 'error', text: errorText(error) });
  }

  showSnackBar(content: string, durationMs?: number): void {
    this.shown.push(durationMs === undefined ? { kind: 'message', text: content } : { kind: 'message', text: content, durationMs });
  }

  showAction(content: string, action: FeedbackAction, durationMs?: number): void {
    this.shown.push(durationMs === undefined ? { kind: 'action', text: content, action } : { kind: 'action', text: content, action, durationMs });
  }
}
