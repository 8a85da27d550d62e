import { ElementProperty } from '../service/ElementProperty.ts';
import { Host } from './Host.ts';
import { getTextTranslate } from './translate.ts';

/** Shared ride and corporate trips are rated 5 without asking. */
const CALL_TYPES_RATED_WITHOUT_DIALOG = ['7', '10'];

export const DEFAULT_RATING = 5;
export const DEFAULT_CUSTOMER_IMAGE = 'webfiles/img/icon/default.png';

/** What the rating dialog reads of a trip record. */
export interface EvaluationTrip {
  tripCallTypeId?: unknown;
  customer?: {
    profileImage?: string | null;
    nickname?: string | null;
  } | null;
}

export type OnRated = (rating: number) => void;

/** A value for `url("...")`: quotes, backslashes and line breaks escaped. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}")`;
}

/** The customer's photo, or the default icon when the trip has none. */
export function customerImageUrl(trip: EvaluationTrip): string {
  const image = trip.customer?.profileImage;
  if (typeof image !== 'string' || image.trim() === '') return DEFAULT_CUSTOMER_IMAGE;
  return Host.CLIENT_PROFILE + encodeURIComponent(image);
}

/** The dialog in which the driver rates the customer at the end of a trip (fragment `modal/evaluation`). */
export class Evaluation {
  rating = DEFAULT_RATING;
  private readonly elements = new ElementProperty();
  private rated = false;

  constructor() {
    this.elements.addClass('.rating-trip', 'active');
    this.rating = DEFAULT_RATING;
  }

  /** Asks for the rating and hands it to onRated once; the caller closes the dialog with `hidden`. */
  show(trip: EvaluationTrip, onRated: OnRated): void {
    if (CALL_TYPES_RATED_WITHOUT_DIALOG.includes(trip?.tripCallTypeId as string)) {
      onRated(DEFAULT_RATING);
      return;
    }
    this.rated = false;
    this.elements.addClass('.modal-evaluation', 'active');
    this.elements.addEventInElement('.close-evaluation', 'click', () => this.hidden());

    this.elements.getElement('.container-img-evaluation', (element) => {
      element.style.backgroundImage = cssUrl(customerImageUrl(trip ?? {}));
    });
    const nickname = trip?.customer?.nickname;
    this.elements.getElement('.name-client-trip-evaluation', (element) => {
      element.textContent = nickname === null || nickname === undefined ? '' : String(nickname);
    });
    this.translate();

    const self = this;
    this.elements.addEventInElement('.rating-trip', 'click', function () {
      const value = Number(this.getAttribute('value'));
      if (!Number.isInteger(value) || value < 1 || value > 5) return;
      self.rating = value;
      self.lightStars();
    });
    this.elements.addEventInElement('#confirmationEvaluation', 'click', () => {
      // One rating per showing: a second press before the dialog closes sends nothing more.
      if (this.rated) return;
      this.rated = true;
      onRated(this.rating);
    });
  }

  hidden(): void {
    this.elements.removeClass('.modal-evaluation', 'active');
    this.elements.removeClass('.rating-trip', 'active');
  }

  private lightStars(): void {
    this.elements.getElement('.rating-trip', (star) => {
      star.classList.toggle('active', Number(star.getAttribute('value')) <= this.rating);
    });
  }

  private translate(): void {
    const message = getTextTranslate('evaluation', 'message');
    const button = getTextTranslate('evaluation', 'button');
    if (typeof message === 'string') this.elements.getElement('.label-evaluation', (e) => (e.textContent = message));
    if (typeof button === 'string')
      this.elements.getElement('#confirmationEvaluation', (e) => (e.textContent = button));
  }
}
