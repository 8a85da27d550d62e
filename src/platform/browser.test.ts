import { describe, expect, it, vi } from 'vitest';
import { createBrowserSystemBrowser, isWebAddress } from './browser.ts';

describe('system browser', () => {
  it.each([
    ['https://play.example.com/app?id=1', true],
    ['HTTP://example.com', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['intent://scan/#Intent;end', false],
    ['//example.com', false],
    ['example.com', false],
    ['', false],
    [null, false],
  ])('isWebAddress(%j) is %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('opens a new tab that cannot reach back into the app', () => {
    const open = vi.fn();
    createBrowserSystemBrowser({ open } as unknown as Window).openUrl('https://example.com/');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener');
  });
});
