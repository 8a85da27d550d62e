/*
 * Checks how elements are looked up by name and changed, how event handlers are bound to them, and
 * how a form is read into a record, all against a small page rebuilt before each case. A name is
 * an id with a leading #, a class with a leading dot, or a plain tag name. The binding cases share
 * one rule: an element holds a single handler per event, whichever way it was bound. Rebuilding
 * the page gives each case new elements, so bindings do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindEvent, ElementProperty, unbindEvent } from './ElementProperty.ts';

const elements = new ElementProperty();

beforeEach(() => {
  // The first id contains a # of its own, the class box sits on three elements of two kinds, the
  // name note occurs on two fields, and one input has no name. The cases below depend on each of
  // these.
  document.body.innerHTML = `
    <div id="autocomplete-#brand" class="box a"></div>
    <div id="plain" class="box b"></div>
    <p class="box"></p>
    <form id="form">
      <input name="email" value="a@b.c" />
      <input name="note" value="from input" />
      <select name="city"><option value="1">One</option><option value="2" selected>Two</option></select>
      <textarea name="note">from textarea</textarea>
      <input value="no name" />
    </form>`;
});

describe('getElements', () => {
  it.each([
    ['#plain', ['plain']],
    ['#autocomplete-#brand', ['autocomplete-#brand']],
    ['#missing', []],
    ['.box', ['autocomplete-#brand', 'plain', '']],
    ['.a', ['autocomplete-#brand']],
    ['.missing', []],
    ['p', ['']],
    ['input', ['', '', '']],
    ['div.box', []],
    ['', []],
    ['#', []],
  ])('%s', (name, ids) => {
    // An element without an id reports an empty string, so [''] means one element found, while []
    // means none.
    expect(elements.getElements(name).map((element) => element.id)).toEqual(ids);
  });

  it('never turns the name into a selector', () => {
    // As selectors, these names would mean an attribute test and a descendant. The spy shows that
    // they are not handed to querySelectorAll.
    const spy = vi.spyOn(document, 'querySelectorAll');
    elements.getElements('.x[y]');
    elements.getElements('#a b');
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('acting on elements', () => {
  it('an id that no element carries changes nothing', () => {
    // Comparing the whole markup also catches a class or style that landed on some other element.
    const before = document.body.innerHTML;
    const action = vi.fn();
    elements.getElement('#missing', action);
    elements.addClass('#missing', 'active');
    elements.visibleElements(['#missing']);
    expect(action).not.toHaveBeenCalled();
    expect(document.body.innerHTML).toBe(before);
  });

  it('adds and removes classes on every element of the name', () => {
    elements.addClass('.box', 'active', 'on');
    expect(document.getElementsByClassName('active')).toHaveLength(3);
    elements.removeClass('.box', 'active');
    expect(document.getElementsByClassName('active')).toHaveLength(0);
    // Removing one class must leave the other class, added in the same call, on all three
    // elements.
    expect(document.getElementsByClassName('on')).toHaveLength(3);
  });

  it('shows and hides every element of every name', () => {
    // The second argument decides the display value: false gives none, and leaving it out gives
    // block.
    elements.visibleElements(['#plain', 'p'], false);
    expect(document.getElementById('plain')!.style.display).toBe('none');
    expect(document.querySelector('p')!.style.display).toBe('none');
    elements.visibleElements(['#plain']);
    expect(document.getElementById('plain')!.style.display).toBe('block');
  });
});

describe('addEventInElement', () => {
  it('a later handler for the same element and event replaces the earlier', () => {
    const first = vi.fn();
    const second = vi.fn();
    elements.addEventInElement('#plain', 'click', first);
    // The second binding comes from another instance, so replacement cannot depend on what a
    // single instance remembers.
    new ElementProperty().addEventInElement('#plain', 'click', second);
    document.getElementById('plain')!.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps handlers of other events and runs with the element that fired as subject', () => {
    const subjects: (string | undefined)[] = [];
    const blur = vi.fn();
    // This has to be a function expression: an arrow function would ignore the element passed as
    // this.
    elements.addEventInElement('.box', 'click', function (event) {
      expect(event).toBeInstanceOf(MouseEvent);
      subjects.push(this.id);
    });
    // The blur binding lands on an element that already has a click handler, and both must keep
    // working.
    elements.addEventInElement('#plain', 'blur', blur);
    document.getElementById('plain')!.click();
    document.querySelector('p')!.click();
    document.getElementById('plain')!.dispatchEvent(new Event('blur'));
    // The two clicked elements are siblings, so neither click bubbles into the other and each adds
    // one entry. The paragraph has no id, hence the empty string.
    expect(subjects).toEqual(['plain', '']);
    expect(blur).toHaveBeenCalledTimes(1);
  });
});

describe('addEventInElement by handler property', () => {
  it.each([
    ['onclick', 'click', () => new MouseEvent('click', { bubbles: true })],
    ['ontouchstart', 'touchstart', () => new Event('touchstart', { bubbles: true })],
    ['onkeyup', 'keyup', () => new KeyboardEvent('keyup', { bubbles: true })],
  ])('%s binds the %s event', (property, _, make) => {
    const handler = vi.fn();
    elements.addEventInElement('#plain', property, handler);
    document.getElementById('plain')!.dispatchEvent(make());
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a property name gives the handler its event type', () => {
    const seen: number[] = [];
    // Reading event.button without a cast works only if the name onclick types the event as a
    // mouse event. A click made by click() reports button 0.
    elements.addEventInElement('#plain', 'onclick', (event) => seen.push(event.button));
    document.getElementById('plain')!.click();
    expect(seen).toEqual([0]);
  });

  it('"onclick" and "click" are one handler slot: the later replaces the earlier', () => {
    const first = vi.fn();
    const second = vi.fn();
    elements.addEventInElement('#plain', 'onclick', first);
    elements.addEventInElement('#plain', 'click', second);
    document.getElementById('plain')!.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a handler that returns false cancels the default, as a handler property does', () => {
    elements.addEventInElement('#form', 'onsubmit', () => false);
    // The event must be cancelable, otherwise defaultPrevented would stay false whatever the
    // handler returned.
    const submit = new Event('submit', { cancelable: true });
    document.getElementById('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    // This replaces the handler that returned false; if that one were still bound, the second
    // submit would be cancelled too.
    elements.addEventInElement('#form', 'submit', () => undefined);
    const again = new Event('submit', { cancelable: true });
    document.getElementById('form')!.dispatchEvent(again);
    expect(again.defaultPrevented).toBe(false);
  });
});

describe('one binding per element and event, whichever way it was made', () => {
  // Looked up on every call, because the element is replaced whenever the page is rebuilt.
  const plain = () => document.getElementById('plain')!;
  // Each row gives two ways of binding a click handler, in the order in which they are applied.
  it.each<[string, (handler: () => void) => void, (handler: () => void) => void]>([
    [
      'handler property, then addEventInElement',
      (h) => {
        plain().onclick = h;
      },
      (h) => elements.addEventInElement('#plain', 'click', h),
    ],
    [
      'addEventInElement, then handler property',
      (h) => elements.addEventInElement('#plain', 'onclick', h),
      (h) => {
        plain().onclick = h;
      },
    ],
    [
      'bindEvent, then addEventInElement',
      (h) => bindEvent(plain(), 'click', h),
      (h) => elements.addEventInElement('#plain', 'onclick', h),
    ],
  ])('%s: the handler bound twice runs once, the later binding wins', (_name, first, second) => {
    const earlier = vi.fn();
    const later = vi.fn();
    first(earlier);
    second(later);
    plain().click();
    expect(earlier).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);
    // The same function bound both ways must also run once per click, on an element that already
    // went through two bindings.
    const same = vi.fn();
    first(same);
    second(same);
    plain().click();
    expect(same).toHaveBeenCalledTimes(1);
  });

  it('an event without a handler property keeps one listener too; unbindEvent removes it', () => {
    const first = vi.fn();
    const second = vi.fn();
    // Elements have no handler property for this made-up event name, so the single slot has to be
    // kept by other means.
    bindEvent(plain(), 'app-ping', first);
    elements.addEventInElement('#plain', 'app-ping', second);
    plain().dispatchEvent(new Event('app-ping'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    unbindEvent(plain(), 'app-ping');
    // No click handler is bound at this point; unbinding one must simply do nothing.
    unbindEvent(plain(), 'onclick');
    plain().dispatchEvent(new Event('app-ping'));
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('getObjectByForm', () => {
  it('reads inputs, then choice lists, then text areas: a later field of the same name wins', async () => {
    // The value from the text area replaces the one from the input named note, city gives the
    // value of the selected option, and the input without a name leaves no entry.
    expect(await elements.getObjectByForm('#form')).toEqual({ email: 'a@b.c', note: 'from textarea', city: '2' });
  });

  it('reads the current values and an empty record for a missing form', async () => {
    (document.getElementsByName('email')[0] as HTMLInputElement).value = 'typed';
    expect((await elements.getObjectByForm('form')).email).toBe('typed');
    expect(await elements.getObjectByForm('#missing')).toEqual({});
  });
});
