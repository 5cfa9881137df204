/** Haptic feedback; the web has only vibration, where the device allows it. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
}

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // feedback is optional
  }
}

export const haptics: Haptics = {
  selectionClick: () => vibrate(5),
  lightImpact: () => vibrate(10),
};
