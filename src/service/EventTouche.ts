import { ElementProperty } from './ElementProperty.ts';

export type SwipeDirection = 'left' | 'right';
export type OnMove = (distance: number, element: HTMLElement) => void;
export type OnSwipe = (distance: number, element: HTMLElement, direction: SwipeDirection) => void;
export type OnPull = (distance: number) => void;

/** What one binding does with a touch: the start and each move, as a distance from the start. */
interface Gesture {
  axis: 'x' | 'y';
  move(distance: number, element: HTMLElement): void;
  end(): void;
}

// An element carries one gesture binding at most, whichever object made it.
const bindings = new WeakMap<HTMLElement, AbortController>();

function coordinate(event: PointerEvent, axis: 'x' | 'y'): number {
  return axis === 'x' ? event.pageX : event.pageY;
}

/**
 * Finger drags as distances in pixels, on Pointer Events so that a finger and a mouse both drive them.
 * Only the first pointer of a touch counts; the touch ends when it is lifted or cancelled.
 */
export class EventTouche {
  private readonly elements = new ElementProperty();

  /** Every move of a touch: onMove(current - start), positive downward. */
  addEventDistanceVertical(name: string, onMove: OnMove): void {
    this.bind(name, { axis: 'y', move: (distance, element) => onMove(distance, element), end() {} });
  }

  /** Once per touch: "left" below leftThreshold, "right" above rightThreshold (both tested on the same move). */
  addEventDistanceHorizontal(name: string, leftThreshold: number, rightThreshold: number, onSwipe: OnSwipe): void {
    let reported = false;
    this.bind(name, {
      axis: 'x',
      move(distance, element) {
        if (reported) return;
        if (distance < leftThreshold) {
          reported = true;
          onSwipe(distance, element, 'left');
        }
        if (distance > rightThreshold) {
          reported = true;
          onSwipe(distance, element, 'right');
        }
      },
      end() {
        reported = false;
      },
    });
  }

  /** Once per touch: onPull(distance) when the vertical distance falls below threshold (a negative number). */
  addEventDistanceTop(name: string, threshold: number, onPull: OnPull): void {
    let reported = false;
    this.bind(name, {
      axis: 'y',
      move(distance) {
        if (reported) return;
        if (distance < threshold) {
          reported = true;
          onPull(distance);
        }
      },
      end() {
        reported = false;
      },
    });
  }

  private bind(name: string, gesture: Gesture): void {
    for (const element of this.elements.getElements(name)) {
      bindings.get(element)?.abort();
      const controller = new AbortController();
      bindings.set(element, controller);
      const { signal } = controller;
      let pointer: number | null = null;
      let start = 0;

      const finish = (event: PointerEvent) => {
        if (event.pointerId !== pointer) return;
        pointer = null;
        gesture.end();
      };

      element.addEventListener(
        'pointerdown',
        (event) => {
          if (pointer !== null || !event.isPrimary) return;
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          pointer = event.pointerId;
          start = coordinate(event, gesture.axis);
          // Keeps the moves coming to the element when the pointer leaves it.
          try {
            element.setPointerCapture?.(event.pointerId);
          } catch {
            // the pointer is already gone
          }
        },
        { signal },
      );
      element.addEventListener(
        'pointermove',
        (event) => {
          if (event.pointerId !== pointer) return;
          gesture.move(coordinate(event, gesture.axis) - start, element);
        },
        { signal },
      );
      element.addEventListener('pointerup', finish, { signal });
      element.addEventListener('pointercancel', finish, { signal });
      element.addEventListener('lostpointercapture', finish, { signal });
      // Along the gesture's axis the page would take the drag for a scroll and cancel the pointer; across it
      // the content still scrolls natively (a horizontal swipe leaves vertical scrolling to the page).
      element.style.touchAction = gesture.axis === 'x' ? 'pan-y' : 'pan-x';
    }
  }
}
