/**
 * The controllers the chat's state owns and its view attaches to: the composer's text and focus,
 * and the message list's scroll position. They hold no DOM of their own; the view attaches the
 * element (or a port over it) while it is mounted.
 */
import { ChangeNotifier } from '../../toolkit/change_notifier';

/** The composer's text. */
export class TextEditingController extends ChangeNotifier {
  #text = '';
  #disposed = false;

  get text(): string { return this.#text; }

  set text(value: string) {
    if (this.#disposed || value === this.#text) return;
    this.#text = value;
    this.notifyListeners();
  }

  clear(): void { this.text = ''; }

  get isDisposed(): boolean { return this.#disposed; }

  dispose(): void {
    this.#disposed = true;
  }
}

/** What the focus node needs of the composer's input element. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/** The composer's focus. */
export class FocusNode {
  #target: FocusTarget | null = null;
  #disposed = false;

  /** The view attaches the input while it is mounted; the returned function detaches it. */
  attach(target: FocusTarget): () => void {
    if (this.#disposed) return () => {};
    this.#target = target;
    return () => { if (this.#target === target) this.#target = null; };
  }

  requestFocus(): void { this.#target?.focus(); }
  unfocus(): void { this.#target?.blur(); }

  get isDisposed(): boolean { return this.#disposed; }

  dispose(): void {
    this.#disposed = true;
    this.#target = null;
  }
}

/**
 * The view's side of the message list. The list is drawn bottom-up: offset 0 shows the newest
 * message, and the offset grows as the user scrolls back in time.
 */
export interface ChatListViewport {
  /** Distance of the list's visible bottom edge from its newest message, in layout px (never negative). */
  readonly offset: number;
  jumpToBottom(): void;
  animateToBottom(durationMs: number): void;
  /**
   * Older messages are about to be put in front of the list: keep what the user sees where it is
   * across that render (hold the distance from the newest message, not the distance from the top).
   */
  anchorForPrepend(): void;
}

/** The list's scroll position as the state reads it; "has clients" while a viewport is attached. */
export class ChatScrollController {
  #viewport: ChatListViewport | null = null;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  /** The view attaches its list once it is laid out; the returned function detaches it. */
  attach(viewport: ChatListViewport): () => void {
    if (this.#disposed) return () => {};
    this.#viewport = viewport;
    return () => { if (this.#viewport === viewport) this.#viewport = null; };
  }

  get hasClients(): boolean { return this.#viewport !== null; }

  /** 0 while nothing is attached. */
  get offset(): number { return this.#viewport?.offset ?? 0; }

  /** The view calls this on every scroll event of the list. */
  notifyScrolled(): void {
    for (const fn of Array.from(this.#listeners)) fn();
  }

  addListener(fn: () => void): void { this.#listeners.add(fn); }
  removeListener(fn: () => void): void { this.#listeners.delete(fn); }
  get listenerCount(): number { return this.#listeners.size; }

  jumpToBottom(): void { this.#viewport?.jumpToBottom(); }
  animateToBottom(durationMs: number): void { this.#viewport?.animateToBottom(durationMs); }
  anchorForPrepend(): void { this.#viewport?.anchorForPrepend(); }

  dispose(): void {
    this.#disposed = true;
    this.#viewport = null;
    this.#listeners.clear();
  }
}
