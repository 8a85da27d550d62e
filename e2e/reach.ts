/** Measures of what a driver's hand reaches on the page: tap sizes and what runs past the screen's right edge. */
import type { Page } from './steps.ts';

/** Every visible, uncovered tappable element smaller than `min` CSS px either way, described with its size. */
export function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=tab], [role=link]';
    const targets = new Set<Element>(document.querySelectorAll(selector));
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (typeof element.onclick === 'function') targets.add(element);
    }
    const small: string[] = [];
    for (const element of targets) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible' || style.pointerEvents === 'none' || Number(style.opacity) === 0) continue;
      // what a finger on its centre touches: covered elements do not count
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(element.contains(hit) || hit.contains(element) || hit.closest('label')?.contains(element)))
        continue;
      if (box.width >= min && box.height >= min) continue;
      const name = element.id
        ? `#${element.id}`
        : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
      small.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return small;
  }, min);
}

/** Every visible element whose box runs past the right edge of the screen, and whether the page scrolls sideways. */
export function overflowRight(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > width)
      wide.push(`page scrolls to ${document.documentElement.scrollWidth}`);
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= width + 0.5) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible') continue;
      // inside a box that clips or scrolls sideways on purpose (carousels, the map's tiles)
      let clipped = false;
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowX;
        if (overflow !== 'visible' && parent.getBoundingClientRect().right <= width + 0.5) {
          clipped = true;
          break;
        }
      }
      if (clipped) continue;
      const name = element.id
        ? `#${element.id}`
        : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
      wide.push(`${name} right ${Math.round(box.right)}`);
    }
    return wide;
  });
}
