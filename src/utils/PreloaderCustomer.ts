import { ensurePreloadStyle } from './preload.ts';

function overlay(): HTMLElement | null {
  // With two elements of this id (the sign-in has its own), the first one of the page is the one.
  return document.getElementById('preloadLogin');
}

/** The full-screen loader `preloadLogin`, switched by its class "active". */
export class PreloaderCustomer {
  static show(): void {
    const element = overlay();
    if (!element) return;
    ensurePreloadStyle();
    element.classList.add('active');
  }

  static hidden(): void {
    overlay()?.classList.remove('active');
  }
}
