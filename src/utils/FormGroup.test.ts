/*
 * Checks the stepping through form screens by looking at which page elements carry the "active"
 * class. Each group keeps its progress in the validated flags of its screens, so the order of the
 * calls within a test matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormGroup } from './FormGroup.ts';

const shown = () => [...document.querySelectorAll('.step.active')].map((element) => element.id);

function group(ids: string[]): FormGroup {
  const form = new FormGroup('signup');
  form.screens = ids.map((id) => ({ selectors: `#${id}`, validated: false }));
  return form;
}

beforeEach(() => {
  // Both steps start active, so a single one left on show proves that the others were hidden.
  // There is no element "two".
  document.body.innerHTML = '<div id="one" class="step active"></div><div id="three" class="step active"></div>';
});

describe('FormGroup', () => {
  it('skips a screen without a page element and ends when none is left', () => {
    const form = group(['one', 'two', 'three']);
    expect(form.initGroup()).toBe(true);
    expect(shown()).toEqual(['one']);
    expect(form.nextGroup()).toBe(true);
    expect(shown()).toEqual(['three']);
    expect(form.nextGroup()).toBe(false);
    expect(shown()).toEqual([]);
    expect(form.nextGroup()).toBe(false);
  });

  it('goes back past a skipped screen to the last one shown', () => {
    const form = group(['one', 'two', 'three']);
    form.initGroup();
    form.nextGroup();
    expect(form.beforeGroup()).toBe(true);
    expect(shown()).toEqual(['one']);
    // Only the skipped screen is still validated, so the call returns before hiding anything.
    expect(form.beforeGroup()).toBe(false);
    expect(shown()).toEqual(['one']);
  });

  it('shows the last screen again after the form was completed', () => {
    const form = group(['one', 'three']);
    form.initGroup();
    form.nextGroup();
    form.nextGroup();
    expect(form.beforeGroup()).toBe(true);
    expect(shown()).toEqual(['three']);
  });

  it('treats a selector that is not valid as a missing element', () => {
    const form = group(['one']);
    form.screens.unshift({ selectors: '#[bad', validated: false });
    // Step "three" is not a screen of this group, so nothing would take its "active" class away.
    document.getElementById('three')?.remove();
    expect(form.initGroup()).toBe(true);
    expect(shown()).toEqual(['one']);
  });
});
