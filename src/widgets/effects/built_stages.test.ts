/*
 * Holds every entry of the stage table to the same laws by calling its look function directly,
 * with no rendering. The laws cover unknown actions, unknown variants, repeatability, unique
 * element keys and the closing action, so a stage added to the table is tested without further
 * code.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_STAGES } from './built_stages';
import type { StageInput, StageLook } from './frame/look';

/**
 * The time is fixed at 0, so looped stages can be compared too.
 */
function input(action: string, variant: string, w = 340): StageInput {
  return { action, variant, extra: {}, size: { w, h: 300 }, t: 0 };
}

describe.each(BUILT_STAGES.map((s) => [s.sceneId, s] as const))('the laws of %s', (_id, stage) => {
  const look = (action: string, variant = 'door.basic') => stage.lookOf(input(action, variant));

  it('draws an unknown action as its initial look, or as its first step with the default caption', () => {
    // Under the step rule only the caption tells an unknown action from the first step.
    const withoutCaption = (l: StageLook) => (stage.rule === 'step' ? { ...l, caption: null } : l);
    // A set stage is compared with a second unknown action, a step stage with its first listed
    // action.
    const expected = stage.rule === 'set' ? look('an_action_in_no_set') : look(stage.actions[0] ?? '');
    expect(withoutCaption(look('show_door'))).toEqual(withoutCaption(expected));
    expect(look('')).toEqual(look('show_door'));
    expect(look('show_door').caption).toEqual(look('an_action_in_no_set').caption);
  });

  it.each(['door.basic', '', 'SPECIAL.FISH', 'unknown'])('draws the variant "%s" as the default at every action', (variant) => {
    for (const action of [...stage.actions, 'show_door']) {
      // An unknown variant must not change the look at any step, not just at the first.
      expect(look(action, variant)).toEqual(look(action, 'door.basic'));
    }
  });

  it('is deterministic and keeps one element per role', () => {
    for (const action of stage.actions) {
      for (const variant of ['door.basic', ...stage.variants]) {
        const first = look(action, variant);
        expect(stage.lookOf(input(action, variant))).toEqual(first);
        const keys = first.elements.map((e) => e.key);
        // A set drops duplicates, so equal sizes mean that no key occurs twice.
        expect(new Set(keys).size).toBe(keys.length);
      }
    }
  });

  it('knows "exit" as its last action', () => {
    expect(stage.actions.at(-1)).toBe('exit');
  });
});
