/*
 * Checks the paged list against a `ul` in the test DOM: how it is emptied and refilled, and when
 * its scroll handler asks for another page. A fresh list holding one old row is built before each
 * test. The scroll tests set the element's measurements by hand and dispatch the scroll event
 * themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PaginateService } from './PaginateService.ts';

/**
 * `clientHeight` and `scrollHeight` have no setter, so own properties shadow them; `configurable`
 * lets a later call redefine them.
 */
function sized(element: HTMLElement, client: number, scroll: number, top: number): void {
  Object.defineProperty(element, 'clientHeight', { value: client, configurable: true });
  Object.defineProperty(element, 'scrollHeight', { value: scroll, configurable: true });
  element.scrollTop = top;
}

const row = (item: { name: string }, list: HTMLElement) => {
  const entry = document.createElement('li');
  entry.textContent = item.name;
  list.appendChild(entry);
};

let list: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<ul id="list"><li>old</li></ul>';
  list = document.getElementById('list') as HTMLElement;
});

describe('PaginateService', () => {
  it('empties the list on a new list and appends later pages as text', () => {
    const pages = new PaginateService<{ name: string }>();
    pages.setList({ currentPage: 1, lastPage: 2, nextPage: 2 }, '#list', row);
    expect(list.children).toHaveLength(0);
    pages.setNewPage([{ name: '<b>a</b>' }]);
    pages.setPaginate({ currentPage: 2, lastPage: 2, nextPage: 3 });
    pages.setNewPage([{ name: 'b' }]);
    expect([...list.children].map((item) => item.textContent)).toEqual(['<b>a</b>', 'b']);
    expect(list.querySelector('b')).toBeNull();
    expect(pages.currentPage).toBe(2);
  });

  it('asks for the next page once, until the next block moves nextPage forward', () => {
    const pages = new PaginateService();
    pages.setList({ currentPage: 2, lastPage: 5, nextPage: 3 }, '#list', () => {});
    const onNext = vi.fn();
    pages.updatePage(onNext);
    // 100 + 850 = 950 lies past 900, nine tenths of 1000, so the first scroll asks for page 3.
    sized(list, 100, 1000, 850);
    list.dispatchEvent(new Event('scroll'));
    // `currentPage` is already 3 here, so `nextPage` 3 no longer equals `currentPage + 1`.
    list.dispatchEvent(new Event('scroll'));
    expect(onNext.mock.calls).toEqual([[3]]);
    pages.setPaginate({ currentPage: 3, lastPage: 5, nextPage: 4 });
    list.dispatchEvent(new Event('scroll'));
    expect(onNext.mock.calls).toEqual([[3], [4]]);
  });

  // Each row fails one condition: 100 + 500 is below 900, page 5 is not below 5, and `nextPage` 1
  // is not 2.
  it.each([
    ['far from the end', { currentPage: 1, lastPage: 5, nextPage: 2 }, 500],
    ['on the last page', { currentPage: 5, lastPage: 5, nextPage: 6 }, 850],
    ['nextPage not following', { currentPage: 1, lastPage: 5, nextPage: 1 }, 850],
  ])('asks for nothing %s', (_, block, top) => {
    const pages = new PaginateService();
    pages.setList(block, '#list', () => {});
    const onNext = vi.fn();
    pages.updatePage(onNext);
    sized(list, 100, 1000, top);
    list.dispatchEvent(new Event('scroll'));
    expect(onNext).not.toHaveBeenCalled();
  });

  it('does nothing for a list name that matches nothing', () => {
    const pages = new PaginateService();
    expect(() => {
      // A null block is accepted too: the paging values fall back to 1.
      pages.setList(null, '#none', () => {});
      pages.setNewPage([1]);
      pages.updatePage(() => {});
    }).not.toThrow();
  });
});
