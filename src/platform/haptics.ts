/** Haptic feedback; the web has only vibration, where the device allows it. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

const SELECTION_CLICK_MS = 5;
const LIGHT_IMPACT_MS = 10;
const MEDIUM_IMPACT_MS = 20;
const HEAVY_IMPACT_MS = 40;

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Feedback is optional.
  }
}

export const haptics: Haptics = {
  selectionClick: () => { vibrate(SELECTION_CLICK_MS); },
  lightImpact: () => { vibrate(LIGHT_IMPACT_MS); },
  mediumImpact: () => { vibrate(MEDIUM_IMPACT_MS); },
  heavyImpact: () => { vibrate(HEAVY_IMPACT_MS); },
};

/** Haptics for tests: the kinds felt, in order. */
export class FakeHaptics implements Haptics {
  readonly felt: ('selection' | 'light' | 'medium' | 'heavy')[] = [];
  selectionClick(): void { this.felt.push('selection'); }
  lightImpact(): void { this.felt.push('light'); }
  mediumImpact(): void { this.felt.push('medium'); }
  heavyImpact(): void { this.felt.push('heavy'); }
}
