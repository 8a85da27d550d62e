/**
 * The street-hail QR panel of the home: a tap toggles it between the small tile and the expanded card (the
 * map's gestures off while expanded); "ABRIR MANUAL" opens the manual street-hail screen.
 */
import { bindEvent } from '../../service/ElementProperty.ts';
import { mapService } from '../../service/MapService.ts';
import { Route } from '../../service/PathUrl.ts';

export const PANEL = '.container-qrcode-driver';

/** Expands a collapsed panel and collapses an expanded one. */
export function togglePanel(panel: HTMLElement): void {
  const expanding = !panel.classList.contains('active');
  if (mapService?.map) mapService.setControllerMap(!expanding);
  panel.classList.toggle('active', expanding);
}

export function bindPanel(): void {
  for (const panel of document.querySelectorAll<HTMLElement>(PANEL)) {
    bindEvent(panel, 'click', () => togglePanel(panel));
  }
  const manual = document.getElementById('btnKnobManual');
  // the tap also reaches the panel, which collapses
  if (manual) bindEvent(manual, 'click', () => Route.redirectDynamic('Knob', 'CreateTrip'));
}

export function setup(): void {
  void Route.waitView().then(bindPanel);
}
