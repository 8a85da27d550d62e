import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppController } from '../../controllers/AppController.ts';
import { setSystemBrowser } from '../../platform/browser.ts';
import { advertisementOf, checkAdsMenuActive } from './adsMenu.ts';

const opened: string[] = [];
setSystemBrowser({ openUrl: (url) => opened.push(url) });

beforeEach(() => {
  opened.length = 0;
  // The entry starts hidden, so an empty display value later proves that it was revealed.
  document.body.innerHTML = '<li id="adsMenu" style="display: none"></li><div id="preloadGlobal"></div>';
});

// An empty text, an empty list and a missing message each give null, even with status true.
it.each([
  ['an empty text', ''],
  ['an empty list', []],
  ['nothing', undefined],
])('no advertisement for %s', (_, message) => {
  expect(advertisementOf({ status: true, message })).toBeNull();
});

describe('menu advertisement', () => {
  it.each([
    ['a web link', 'https://example.com/promo', ['https://example.com/promo']],
    ['a javascript: link', 'javascript:alert(1)', []],
  ])('shows its description as text, counts the tap and opens %s only when it is web', async (_, link, expected) => {
    vi.spyOn(AppController, 'checkAdsMenuApp').mockResolvedValue({
      status: true,
      data: null,
      message: { id: 8, description: '<img src=x onerror=alert(1)>Promo', link } as never,
    });
    // The count answers with status false, yet the web link is still expected to open: an answer
    // is enough, whatever its status.
    const count = vi
      .spyOn(AppController, 'insertCountAds')
      .mockResolvedValue({ status: false, data: null, message: '' });
    await checkAdsMenuActive();
    const entry = document.getElementById('adsMenu') as HTMLElement;
    // The markup must appear letter for letter and create no img element, which holds only if the
    // description is inserted as text.
    expect(entry.textContent).toBe('<img src=x onerror=alert(1)>Promo');
    expect(entry.querySelector('img')).toBeNull();
    expect(entry.style.display).toBe('');
    entry.click();
    await vi.waitFor(() => expect(count).toHaveBeenCalledWith(8));
    // Gives the code that waits for the count one more turn before the opened addresses are
    // compared.
    await Promise.resolve();
    expect(opened).toEqual(expected);
  });

  it('a failed count opens nothing', async () => {
    vi.spyOn(AppController, 'checkAdsMenuApp').mockResolvedValue({
      status: true,
      data: null,
      message: { id: 8, description: 'Promo', link: 'https://example.com' } as never,
    });
    // Unlike a false status, a rejected count must keep even a web link closed and leave the
    // global preloader inactive.
    vi.spyOn(AppController, 'insertCountAds').mockRejectedValue(undefined);
    await checkAdsMenuActive();
    document.getElementById('adsMenu')?.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([]);
    expect(document.getElementById('preloadGlobal')?.classList.contains('active')).toBe(false);
  });
});
