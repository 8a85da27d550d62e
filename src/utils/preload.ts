import preloadStyle from '../../www/webfiles/css/preload.css?inline';

const STYLE_ID = 'preload-style-inline';

/** Screens that load the loader fragment without its style still get a working overlay. */
export function ensurePreloadStyle(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = preloadStyle;
  doc.head.appendChild(style);
}

/** Shows (true) or hides (false) the loader `preloadLogin`, whatever its classes. */
export function preload(flag: boolean): void {
  const element = document.getElementById('preloadLogin');
  if (!element) return;
  ensurePreloadStyle();
  element.style.display = flag ? 'block' : 'none';
}

/** Shows (true) or hides (false) the full-screen loader `preloadGlobal`. */
export function preloadGlobal(flag: boolean): void {
  const element = document.getElementById('preloadGlobal');
  if (!element) return;
  ensurePreloadStyle();
  element.classList.toggle('active', !!flag);
}
