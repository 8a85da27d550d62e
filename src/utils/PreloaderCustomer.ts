import { ensurePreloadStyle } from './preload.ts';

function overlay(): HTMLElement | null {
  return document.getElementById('preloadLogin');
}

/**
 * The full-screen loader `preloadLogin`, switched by its class "active". Each switch also drops the display
 * that `preload` may have set directly, so the two kinds of switch never fight: the last one called holds.
 */
export class PreloaderCustomer {
  static show(): void {
    const element = overlay();
    if (!element) return;
    ensurePreloadStyle();
    element.style.removeProperty('display');
    element.classList.add('active');
  }

  static hidden(): void {
    const element = overlay();
    if (!element) return;
    element.style.removeProperty('display');
    element.classList.remove('active');
  }
}
