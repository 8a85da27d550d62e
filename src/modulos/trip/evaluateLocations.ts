/*
 * Collects the places of a finished trip, draws a row with two thumbs for each, and reports the
 * ones marked bad. openEvaluateLocation takes its list from placesOf and keeps a parallel array of
 * flags, where the same index means the same place. The thumbs' click handlers write those flags,
 * and the confirm button's handler reads them once, when it is clicked. Both arrays live in the
 * closures of one opening, so nothing carries over to the next trip.
 */
import { AddressBlacklistController, type BlacklistedAddress } from '../../controllers/AddressBlacklistController.ts';
import type { TripRecord } from '../../controllers/types.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent, unbindEvent } from '../../service/ElementProperty.ts';
import { icon } from '../../utils/icons.ts';

/**
 * The place feedback after a trip: one row per place (origin, stops, destination), thumb up selected at first;
 * "OK" sends the places marked thumb down to the address blacklist.
 */

const TAXIMETER = '9';

/**
 * Objects and missing values become empty text, so a malformed field never shows as "[object
 * Object]" or "null".
 */
const asText = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value);

/** The trip's places in trip order, as the blacklist takes them (the destination's `name` as address). */
export function placesOf(trip: TripRecord): BlacklistedAddress[] {
  // The order of the calls to `add` is the order of the rows. A trip with an origin, two stops and
  // a destination gives indexes 0 to 3, with the destination at 3.
  const places: BlacklistedAddress[] = [];
  const add = (place: unknown, field: 'address' | 'name') => {
    // A missing place is left out rather than added blank, so the list may be shorter than the
    // trip and an index does not tell the kind of place.
    if (!isRecord(place)) return;
    places.push({
      address: asText(place[field]),
      latitude: place.latitude,
      longitude: place.longitude,
    } as BlacklistedAddress);
  };
  add(trip.origin, 'address');
  // Anything but an array counts as a trip without stops.
  for (const stop of Array.isArray(trip.tripWayPoints) ? trip.tripWayPoints : []) add(stop, 'address');
  add(trip.destination, 'name');
  return places;
}

function panels(): HTMLElement[] {
  return Array.from(document.getElementsByClassName('container-evaluate-locations')) as HTMLElement[];
}

function thumb(kind: 'up' | 'down', selected: boolean): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `thumb-evaluate-location thumb-${kind}${selected ? ' selected' : ''}`;
  button.setAttribute('aria-label', kind === 'up' ? 'Bom' : 'Ruim');
  button.setAttribute('aria-pressed', String(selected));
  button.append(icon(kind === 'up' ? 'thumbUp' : 'thumbDown'));
  return button;
}

/** Opens the place feedback for the trip (none for a taximeter trip). */
export function openEvaluateLocation(trip: TripRecord): void {
  if (String(trip?.tripCallTypeId ?? '') === TAXIMETER) return;
  const places = placesOf(trip);
  const list = document.getElementById('listEvaluateLocations');
  // One flag per place, all starting as "not bad", which matches the thumb up drawn as selected.
  const bad: boolean[] = places.map(() => false);
  if (list) {
    list.replaceChildren();
    places.forEach((place, index) => {
      const row = document.createElement('li');
      row.className = 'item-evaluate-location';
      const address = document.createElement('span');
      address.className = 'address-evaluate-location';
      address.textContent = place.address;
      const up = thumb('up', true);
      const down = thumb('down', false);
      // The flag, the two classes and the two `aria-pressed` values change together; the flag
      // decides what is sent, the rest is what the user sees or hears from a screen reader.
      const choose = (isBad: boolean) => {
        bad[index] = isBad;
        up.classList.toggle('selected', !isBad);
        down.classList.toggle('selected', isBad);
        up.setAttribute('aria-pressed', String(!isBad));
        down.setAttribute('aria-pressed', String(isBad));
      };
      bindEvent(up, 'click', () => choose(false));
      bindEvent(down, 'click', () => choose(true));
      row.append(address, up, down);
      list.append(row);
    });
  }
  for (const panel of panels()) panel.classList.add('active');
  const ok = document.getElementById('btnEvaluateLocations');
  if (ok) {
    bindEvent(ok, 'click', () => {
      // Unbound first, so a second click cannot send the same places again.
      unbindEvent(ok, 'click');
      for (const panel of panels()) panel.classList.remove('active');
      // With flags false, true, false, false only the second place is kept. When none is marked,
      // no request is made.
      const marked = places.filter((_place, index) => bad[index]);
      // The panel is already closed by now, so a failed request is dropped without a message.
      if (marked.length > 0) AddressBlacklistController.insert(marked).catch(() => {});
    });
  }
}

export function setup(): void {}
