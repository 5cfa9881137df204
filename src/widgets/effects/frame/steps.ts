/**
 * The two ways a stage turns the current action into a look: the step rule (an ordered list of
 * actions, where an unknown action counts as the first step) and the set rule (membership of
 * fixed sets, where an unknown action belongs to none).
 */
export interface Stepper {
  readonly actions: readonly string[];
  /** The action's position in the list, 0 when the list does not hold it. */
  index(action: string): number;
  /** Whether the action is at or after `name`; a name the list does not hold is always passed. */
  after(action: string, name: string): boolean;
}

export function stepper(actions: readonly string[]): Stepper {
  const positions = new Map<string, number>();
  actions.forEach((a, i) => { if (!positions.has(a)) positions.set(a, i); });
  const index = (action: string) => positions.get(action) ?? 0;
  return {
    actions,
    index,
    after: (action, name) => index(action) >= (positions.get(name) ?? -1),
  };
}

/** A fixed set of action ids, tested by exact equality. */
export function actionSet(...ids: string[]): (action: string) => boolean {
  const set = new Set(ids);
  return (action) => set.has(action);
}

/**
 * A caption chain: the line of the action exactly as written, else the default line. Only the
 * table's own keys count, so "constructor" or "__proto__" read the default.
 */
export function captionChain(lines: Readonly<Record<string, string>>, fallback: string): (action: string) => string {
  return (action) => (Object.hasOwn(lines, action) ? (lines[action] ?? fallback) : fallback);
}
