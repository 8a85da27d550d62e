/*
 * Runs Evaluation against the markup of its own modal: the tests click stars, confirm and close,
 * then read the page and the rating handed to the callback. The fragment is put in the page anew
 * before each test, and instances are created after that, since creating one already lights the
 * stars. The language texts are replaced by fixed ones, so the expected wording does not depend on
 * the fragment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from '../../www/views/modal/evaluation.html?raw';
import { DEFAULT_CUSTOMER_IMAGE, Evaluation, type EvaluationTrip } from './evaluation.ts';
import { Host } from './Host.ts';

/**
 * These helpers look elements up on every call, because each test replaces the whole body.
 */
const modal = () => document.getElementsByClassName('modal-evaluation')[0] as HTMLElement;
const stars = () => [...document.getElementsByClassName('rating-trip')] as HTMLElement[];
/**
 * One boolean per star in document order, so a gap in the lit row would show.
 */
const lit = () => stars().map((star) => star.classList.contains('active'));
/**
 * Finds a star by its value attribute, not by its position in the row.
 */
const star = (value: number) => stars().find((element) => element.getAttribute('value') === String(value))!;
const confirm = () => document.getElementById('confirmationEvaluation')!.click();
const close = () => (document.getElementsByClassName('close-evaluation')[0] as HTMLElement).click();
const photo = () =>
  (document.getElementsByClassName('container-img-evaluation')[0] as HTMLElement).style.backgroundImage;

/**
 * Overrides are shallow: a given customer replaces the default one whole, including its nickname.
 */
const trip = (overrides: Partial<EvaluationTrip> = {}): EvaluationTrip => ({
  tripCallTypeId: '1',
  customer: { profileImage: 'ana.jpg', nickname: 'Ana' },
  ...overrides,
});

beforeEach(() => {
  document.body.innerHTML = fragment;
  // Removed so that the id belongs to one element only; a lookup by id returns the first match.
  document.getElementById('containerLanguage')?.remove();
  const language = document.createElement('div');
  language.id = 'containerLanguage';
  language.textContent = JSON.stringify({ evaluation: { message: 'Rate your client', button: 'ok' } });
  document.body.appendChild(language);
});

describe('Evaluation', () => {
  it('a new instance lights every star and starts at 5', () => {
    // Darkened first, so that the lit row can only come from the constructor and not from the
    // markup.
    for (const element of stars()) element.classList.remove('active');
    expect(new Evaluation().rating).toBe(5);
    expect(lit()).toEqual([true, true, true, true, true]);
  });

  it('shows the customer and the texts; confirmed without touching a star it hands back 5', () => {
    const onRated = vi.fn();
    new Evaluation().show(trip(), onRated);
    expect(modal().classList.contains('active')).toBe(true);
    expect(document.querySelector('.name-client-trip-evaluation')!.textContent).toBe('Ana');
    expect(document.querySelector('.label-evaluation')!.textContent).toBe('Rate your client');
    expect(photo()).toContain(`${Host.CLIENT_PROFILE}ana.jpg`);
    confirm();
    expect(onRated).toHaveBeenCalledExactlyOnceWith(5);
    // Confirming hands back the rating but leaves the modal open; hiding it is a separate step.
    expect(modal().classList.contains('active')).toBe(true);
  });

  it('star 2 then star 4 lights stars 1 to 4 and hands back 4', () => {
    const onRated = vi.fn();
    const evaluation = new Evaluation();
    evaluation.show(trip(), onRated);
    star(2).click();
    expect(lit()).toEqual([true, true, false, false, false]);
    // A later star replaces the earlier choice: after 2 then 4, the row is lit up to 4 and the
    // result is 4, not a sum.
    star(4).click();
    expect(lit()).toEqual([true, true, true, true, false]);
    confirm();
    expect(onRated).toHaveBeenCalledWith(4);
    expect(evaluation.rating).toBe(4);
  });

  it('a second confirm before the dialog is hidden sends nothing more', () => {
    const onRated = vi.fn();
    new Evaluation().show(trip(), onRated);
    confirm();
    // The rating changes between the two confirms, so a repeat is ignored even when it would carry
    // a different value.
    star(1).click();
    confirm();
    expect(onRated).toHaveBeenCalledTimes(1);
  });

  it('the close icon hides the dialog, darkens the stars and hands back nothing', () => {
    const onRated = vi.fn();
    new Evaluation().show(trip(), onRated);
    close();
    expect(modal().classList.contains('active')).toBe(false);
    expect(lit()).toEqual([false, false, false, false, false]);
    // Closing is not an answer: the callback does not run, not even with a default rating.
    expect(onRated).not.toHaveBeenCalled();
  });

  it('showing again does not add handlers: only the latest callback runs, once', () => {
    const first = vi.fn();
    const second = vi.fn();
    const evaluation = new Evaluation();
    evaluation.show(trip(), first);
    evaluation.hidden();
    // If each show added its own click handlers, this confirm would also reach the first callback
    // or run the second one twice.
    evaluation.show(trip(), second);
    confirm();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith(5);
  });

  // For these two call types the callback gets the full rating during show itself, with no click
  // needed.
  it.each(['7', '10'])('call type "%s" hands back 5 without showing the dialog', (tripCallTypeId) => {
    const onRated = vi.fn();
    new Evaluation().show(trip({ tripCallTypeId }), onRated);
    expect(onRated).toHaveBeenCalledExactlyOnceWith(5);
    expect(modal().classList.contains('active')).toBe(false);
  });

  it('a call type given as a number opens the dialog', () => {
    const onRated = vi.fn();
    // The same 7 as a number is not matched with the text "7", so the type of this field decides
    // whether the customer is rated by hand.
    new Evaluation().show(trip({ tripCallTypeId: 7 }), onRated);
    expect(onRated).not.toHaveBeenCalled();
    expect(modal().classList.contains('active')).toBe(true);
  });

  it.each([
    ['null', { profileImage: null, nickname: 'Ana' }],
    ['empty', { profileImage: '', nickname: 'Ana' }],
    ['missing customer', null],
  ])('photo %s shows the default icon', (_, customer) => {
    // Null, an empty name and a missing customer all end in the same default picture, and show
    // does not throw on any of them.
    new Evaluation().show(trip({ customer }), vi.fn());
    expect(photo()).toContain(DEFAULT_CUSTOMER_IMAGE);
  });

  it('the photo file name is encoded and the nickname is text', () => {
    new Evaluation().show(trip({ customer: { profileImage: 'a b/"x".jpg', nickname: '<b>Ana</b>' } }), vi.fn());
    // The blank, slash and quotes become %20, %2F and %22, so the name stays one path segment and
    // cannot end the quoted CSS url early.
    expect(photo()).toContain(`${Host.CLIENT_PROFILE}a%20b%2F%22x%22.jpg`);
    const name = document.querySelector('.name-client-trip-evaluation')!;
    expect(name.textContent).toBe('<b>Ana</b>');
    expect(name.querySelector('b')).toBeNull();
  });
});
