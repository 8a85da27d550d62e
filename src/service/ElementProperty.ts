/** A handler as bound by `addEventInElement`: it runs with the element that fired as `this`. */
export type ElementHandler<E extends Event = Event> = (this: HTMLElement, event: E) => unknown;

// Events without a handler property: one listener per element and event, whoever installed it.
const installed = new WeakMap<EventTarget, Map<string, EventListener>>();

/**
 * The event a handler is for: an event name ("click") or the handler property for it ("onclick",
 * "ontouchstart"), which names the same event. A name that is itself an event ("online") stays.
 */
function eventName(element: HTMLElement, event: string): string {
  return event.length > 2 && event.startsWith('on') && !(`on${event}` in element) ? event.slice(2) : event;
}

/**
 * Installs `element`'s single handler for the event (named "click" or "onclick"). Where the element has a
 * handler property for it, the handler goes there, so a later binding and a later assignment of the
 * property ("element.onclick = f") replace each other. As with a handler property, a handler that
 * returns false cancels the event's default.
 */
export function bindEvent(element: HTMLElement, event: string, handler: ElementHandler): void {
  const type = eventName(element, event);
  const listener = (fired: Event) => {
    if (handler.call(element, fired) === false) fired.preventDefault();
  };
  unbindType(element, type);
  const property = `on${type}`;
  if (property in element) {
    (element as unknown as Record<string, unknown>)[property] = listener;
    return;
  }
  let handlers = installed.get(element);
  if (!handlers) {
    handlers = new Map();
    installed.set(element, handlers);
  }
  handlers.set(type, listener);
  element.addEventListener(type, listener);
}

/** Removes the handler of the event, however it was bound. */
export function unbindEvent(element: HTMLElement, event: string): void {
  unbindType(element, eventName(element, event));
}

function unbindType(element: HTMLElement, type: string): void {
  const property = `on${type}`;
  if (property in element) (element as unknown as Record<string, unknown>)[property] = null;
  const handlers = installed.get(element);
  const previous = handlers?.get(type);
  if (!previous) return;
  element.removeEventListener(type, previous);
  handlers?.delete(type);
}

/** Form fields whose value `getObjectByForm` reads, in this order. */
const FORM_FIELD_TAGS = ['input', 'select', 'textarea'] as const;

/**
 * Finds page elements by a short name and acts on them. The name's first character chooses the lookup:
 * "#id" the element with that id, ".class" every element with that class, anything else a tag name.
 * Nothing else in the name is interpreted, so it never goes through a CSS selector.
 */
export class ElementProperty {
  getElements<T extends HTMLElement = HTMLElement>(name: string): T[] {
    const text = String(name ?? '');
    if (text.startsWith('#')) {
      const element = document.getElementById(text.slice(1));
      return element ? [element as T] : [];
    }
    if (text.startsWith('.')) {
      const className = text.slice(1);
      return className ? (Array.from(document.getElementsByClassName(className)) as T[]) : [];
    }
    return text ? (Array.from(document.getElementsByTagName(text)) as unknown as T[]) : [];
  }

  getElement<T extends HTMLElement = HTMLElement>(name: string, action: (element: T) => void): void {
    for (const element of this.getElements<T>(name)) action(element);
  }

  visibleElements(names: readonly string[], visible = true): void {
    for (const name of names) {
      this.getElement(name, (element) => {
        element.style.display = visible ? 'block' : 'none';
      });
    }
  }

  /**
   * Installs the element's single handler for the event, named as "click" or as "onclick"; a later call
   * replaces it. As with a handler property, a handler that returns false cancels the event's default.
   */
  addEventInElement<K extends keyof HTMLElementEventMap>(
    name: string,
    event: K | `on${K}`,
    handler: ElementHandler<HTMLElementEventMap[K]>,
  ): void;
  addEventInElement(name: string, event: string, handler: ElementHandler): void;
  addEventInElement(name: string, event: string, handler: ElementHandler): void {
    this.getElement(name, (element) => bindEvent(element, event, handler));
  }

  /** A flat record of the first element's fields: name -> value; a later field of the same name wins. */
  async getObjectByForm(name: string): Promise<Record<string, string>> {
    const data: Record<string, string> = {};
    const form = this.getElements(name)[0];
    if (!form) return data;
    for (const tag of FORM_FIELD_TAGS) {
      for (const field of Array.from(form.getElementsByTagName(tag))) {
        const fieldName = field.getAttribute('name');
        if (fieldName)
          Object.defineProperty(data, fieldName, {
            value: field.value,
            enumerable: true,
            writable: true,
            configurable: true,
          });
      }
    }
    return data;
  }

  addClass(name: string, ...classNames: string[]): void {
    const names = classNames.filter(Boolean);
    this.getElement(name, (element) => element.classList.add(...names));
  }

  removeClass(name: string, ...classNames: string[]): void {
    const names = classNames.filter(Boolean);
    this.getElement(name, (element) => element.classList.remove(...names));
  }
}
