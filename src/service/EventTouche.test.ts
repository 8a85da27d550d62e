/*
 * Checks the drag gestures by dispatching synthetic pointer events at real elements and reading
 * what the callbacks received. `drag` plays a touch as a series of `pointer` calls; with false as
 * its last argument it leaves the touch open, so a test can add moves or look before the release.
 * Distances count from the pointerdown, so a start at 200 and a move to 360 give 160. Bindings are
 * kept per element, and the elements are rebuilt before each test, so a gesture bound in one test
 * cannot answer in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventTouche } from './EventTouche.ts';

/**
 * The defaults describe the first finger of a touch; `init` is spread last, so a test can turn the
 * event into a second finger or a mouse.
 */
function pointer(target: Element, type: string, x = 0, y = 0, init: PointerEventInit = {}) {
  const event = new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, pointerType: 'touch', ...init });
  // The event constructor accepts no pageX or pageY, so both are defined on the event itself,
  // where they hide the inherited getters that the gesture code reads.
  Object.defineProperty(event, 'pageX', { value: x });
  Object.defineProperty(event, 'pageY', { value: y });
  target.dispatchEvent(event);
}

/** One touch: down at (x0, y0), then each move, then up. */
function drag(target: Element, start: [number, number], moves: [number, number][], end = true) {
  pointer(target, 'pointerdown', ...start);
  for (const [x, y] of moves) pointer(target, 'pointermove', x, y);
  // The release happens where the last move ended, or at the start when `moves` is empty.
  if (end) pointer(target, 'pointerup', ...(moves.at(-1) ?? start));
}

let slider: HTMLElement;
let touche: EventTouche;

beforeEach(() => {
  vi.useFakeTimers();
  // Both elements share the class "drag", so one binding by class name can cover the two.
  document.body.innerHTML = '<div id="slider" class="drag"></div><div id="other" class="drag"></div>';
  slider = document.getElementById('slider')!;
  touche = new EventTouche();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('vertical drag', () => {
  it('reports every move as current minus start, positive downward', () => {
    const onMove = vi.fn();
    touche.addEventDistanceVertical('#slider', onMove);
    // Each move is measured from the start and not from the previous move: 130 - 100 = 30, then 60
    // - 100 = -40, where a step-by-step reading would give -70.
    drag(
      slider,
      [10, 100],
      [
        [10, 130],
        [10, 60],
      ],
    );
    expect(onMove.mock.calls).toEqual([
      [30, slider],
      [-40, slider],
    ]);
  });

  it('reports nothing without a move, and nothing for moves outside a touch', () => {
    const onMove = vi.fn();
    touche.addEventDistanceVertical('#slider', onMove);
    pointer(slider, 'pointerdown', 0, 10);
    pointer(slider, 'pointerup', 0, 10);
    // After the release no pointer is being followed, so this move matches no id and is dropped.
    pointer(slider, 'pointermove', 0, 50);
    expect(onMove).not.toHaveBeenCalled();
  });

  it('bound twice on one element calls only the latest onMove, once per move', () => {
    const first = vi.fn();
    const second = vi.fn();
    touche.addEventDistanceVertical('#slider', first);
    // The second binding aborts the controller of the first, which removes all its listeners at
    // once.
    touche.addEventDistanceVertical('#slider', second);
    drag(slider, [0, 0], [[0, 5]]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('follows only the first finger', () => {
    const onMove = vi.fn();
    touche.addEventDistanceVertical('#slider', onMove);
    pointer(slider, 'pointerdown', 0, 0);
    // Finger 1 already holds the touch, so finger 2 is not taken up and its move to 400 is dropped
    // by its id; the next move of finger 1 still measures 20 from its own start.
    pointer(slider, 'pointerdown', 0, 300, { pointerId: 2, isPrimary: false });
    pointer(slider, 'pointermove', 0, 400, { pointerId: 2, isPrimary: false });
    pointer(slider, 'pointermove', 0, 20);
    expect(onMove.mock.calls).toEqual([[20, slider]]);
  });
});

describe('horizontal swipe', () => {
  it('-150/150: reports "right" once past 150, then nothing until the next touch', () => {
    const onSwipe = vi.fn();
    touche.addEventDistanceHorizontal('#slider', -150, 150, onSwipe);
    // 300 - 200 = 100 stays within -150 to 150, so the touch goes on unreported.
    drag(slider, [200, 0], [[300, 0]], false);
    expect(onSwipe).not.toHaveBeenCalled();
    // 360 - 200 = 160 passes the right threshold and sets the flag. The later distances 200 and
    // -200 are past a threshold as well, but stay silent until the release.
    pointer(slider, 'pointermove', 360, 0);
    pointer(slider, 'pointermove', 400, 0);
    pointer(slider, 'pointermove', 0, 0);
    expect(onSwipe.mock.calls).toEqual([[160, slider, 'right']]);
    pointer(slider, 'pointerup', 0, 0);
    drag(slider, [200, 0], [[40, 0]]);
    expect(onSwipe.mock.calls[1]).toEqual([-160, slider, 'left']);
  });

  // With 90 as the left and 0 as the right threshold the two ranges overlap: 40 is both below 90
  // and above 0, so one move reports twice, left first. -10 is only below 90, and 100 is only
  // above 0.
  it.each([
    ['40 px to the right', 40, ['left', 'right']],
    ['to the left', -10, ['left']],
    ['past 90', 100, ['right']],
  ])('90/0, a first move %s reports %j, then nothing until the touch ends', (_, distance, reports) => {
    const onSwipe = vi.fn();
    touche.addEventDistanceHorizontal('#slider', 90, 0, onSwipe);
    drag(
      slider,
      [100, 0],
      [
        [100 + distance, 0],
        [300, 0],
        [-300, 0],
      ],
      false,
    );
    expect(onSwipe.mock.calls.map((call) => call[2])).toEqual(reports);
    expect(onSwipe.mock.calls.every((call) => call[0] === distance)).toBe(true);
  });

  it('a cancelled touch clears the flag too', () => {
    const onSwipe = vi.fn();
    touche.addEventDistanceHorizontal('#slider', -150, 150, onSwipe);
    drag(slider, [0, 0], [[200, 0]], false);
    // The cancel carries the default pointer id 1, so it ends the open touch just as a release
    // would.
    pointer(slider, 'pointercancel');
    drag(slider, [0, 0], [[200, 0]]);
    expect(onSwipe).toHaveBeenCalledTimes(2);
  });

  it('the flag is shared by the elements of one binding', () => {
    const onSwipe = vi.fn();
    touche.addEventDistanceHorizontal('.drag', -150, 150, onSwipe);
    const other = document.getElementById('other')!;
    // This touch stays open on purpose: a release would clear the flag, and the drag on the other
    // element would then report.
    drag(slider, [0, 0], [[200, 0]], false);
    drag(other, [0, 0], [[200, 0]], false);
    expect(onSwipe.mock.calls).toEqual([[200, slider, 'right']]);
  });

  it('replaces an earlier gesture of another kind on the element', () => {
    const onMove = vi.fn();
    const onSwipe = vi.fn();
    touche.addEventDistanceVertical('#slider', onMove);
    touche.addEventDistanceHorizontal('#slider', -150, 150, onSwipe);
    // The move covers 200 across and 50 down, so the vertical gesture would report too if it were
    // still bound.
    drag(slider, [0, 0], [[200, 50]]);
    expect(onMove).not.toHaveBeenCalled();
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });

  it('works with a mouse, only with its main button', () => {
    const onSwipe = vi.fn();
    touche.addEventDistanceHorizontal('#slider', -150, 150, onSwipe);
    const mouse = { pointerType: 'mouse' };
    pointer(slider, 'pointerdown', 0, 0, { ...mouse, button: 2 });
    // The press with button 2 started no touch, so this move has no pointer to belong to.
    pointer(slider, 'pointermove', 200, 0, mouse);
    expect(onSwipe).not.toHaveBeenCalled();
    pointer(slider, 'pointerup', 200, 0, mouse);
    pointer(slider, 'pointerdown', 0, 0, { ...mouse, button: 0 });
    pointer(slider, 'pointermove', 200, 0, mouse);
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });
});

describe('upward pull', () => {
  it('reports once per touch when the drag goes above the threshold', () => {
    const onPull = vi.fn();
    touche.addEventDistanceTop('#slider', -30, onPull);
    // The distances are -20, -40 and -100: the first is not below -30, the second reports, and the
    // third finds the flag set.
    drag(
      slider,
      [0, 500],
      [
        [0, 480],
        [0, 460],
        [0, 400],
      ],
    );
    expect(onPull.mock.calls).toEqual([[-40]]);
    drag(slider, [0, 500], [[0, 531]]);
    expect(onPull).toHaveBeenCalledTimes(1);
    drag(slider, [0, 500], [[0, 469]]);
    expect(onPull.mock.calls[1]).toEqual([-31]);
  });

  it('bound twice calls only the latest onPull', () => {
    const first = vi.fn();
    const second = vi.fn();
    touche.addEventDistanceTop('#slider', -30, first);
    // A separate object replaces the binding too, because the bindings are held by the module and
    // not by the instance.
    new EventTouche().addEventDistanceTop('#slider', -30, second);
    drag(slider, [0, 100], [[0, 0]]);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

it('binding on a name that matches nothing does nothing', () => {
  expect(() => touche.addEventDistanceTop('#missing', -30, vi.fn())).not.toThrow();
});

describe('native touch handling', () => {
  it.each<[string, (t: EventTouche) => void, string]>([
    [
      'a horizontal swipe leaves vertical scrolling',
      (t) => t.addEventDistanceHorizontal('#slider', -50, 50, () => {}),
      'pan-y',
    ],
    ['a vertical drag leaves horizontal scrolling', (t) => t.addEventDistanceVertical('#slider', () => {}), 'pan-x'],
    ['an upward pull leaves horizontal scrolling', (t) => t.addEventDistanceTop('#slider', -50, () => {}), 'pan-x'],
  ])('%s', (_name, bind, touchAction) => {
    bind(touche);
    expect(slider.style.touchAction).toBe(touchAction);
  });
});
