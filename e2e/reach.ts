/** Measures of a driver's hand and eyes on the page: tap sizes, what runs past the screen's right edge, axe faults. */
import AxeBuilder from '@axe-core/playwright';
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

/** The home dashboard's cards are swiped sideways on purpose. */
const SIDEWAYS = ['.container-detail-driver'];

/**
 * Every visible element cut off at the right edge of the screen: boxes past the edge (unless inside a box that clips
 * on purpose, as the map's tiles and ellipsed texts are), and boxes that scroll sideways other than `sideways`.
 */
export function overflowRight(page: Page, sideways = SIDEWAYS): Promise<string[]> {
  return page.evaluate((sideways) => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    const name = (element: Element) =>
      element.id ? `#${element.id}` : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`;
    if (document.documentElement.scrollWidth > width)
      wide.push(`page scrolls to ${document.documentElement.scrollWidth}`);
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility !== 'visible') continue;
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrolls && element.scrollWidth > element.clientWidth + 1 && !sideways.some((s) => element.matches(s))) {
        wide.push(`${name(element)} scrolls sideways to ${element.scrollWidth}`);
      }
      if (box.right <= width + 0.5) continue;
      let clipped = false;
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflowX !== 'visible') {
          clipped = true;
          break;
        }
      }
      if (!clipped) wide.push(`${name(element)} right ${Math.round(box.right)}`);
    }
    return wide;
  }, sideways);
}

/** The elements inside `selector` that run past its right edge. */
export function spillRight(page: Page, selector: string): Promise<string[]> {
  return page.$eval(selector, (box) => {
    const edge = box.getBoundingClientRect().right + 0.5;
    return [...box.querySelectorAll('*')]
      .filter((element) => element.getBoundingClientRect().right > edge)
      .map((element) => (element.id ? `#${element.id}` : element.tagName.toLowerCase()));
  });
}

const SERIOUS = ['critical', 'serious'];

/**
 * Critical and serious axe violations, and empty headings, as "rule: element" lines. The page's fixed, no-zoom
 * viewport is asked for on purpose (the app is a web view whose shell handles the zoom), so the viewport rule is
 * left out by name.
 */
export async function axeFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  return violations
    .filter((violation) => SERIOUS.includes(violation.impact ?? '') || violation.id === 'empty-heading')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}
