/*
 * Filters an in-memory record list while the user types and draws the matches as a list after the
 * input. `initAutocomplete` binds the input; each `input` event then runs `search`, which passes
 * the result of `find` to `showDataSelected`, and that binds the clicks through `onSelectedItem`.
 * The entries and their records are tied together by `shown`. `getItemSelected` has to follow
 * `initAutocomplete`, which clears the callback.
 */
import { bindEvent, ElementProperty } from './ElementProperty.ts';

type Item = Record<string, unknown>;

const BLUR_DELAY_MS = 500;

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Suggestions under a text input from a local list of records; the record picked goes to the selection
 * callback. Entries are texts; the records stay in memory beside them.
 */
export class Autocomplete<T extends Item = Item> extends ElementProperty {
  nameInput = '';
  listItems: readonly T[] = [];
  showProperty = '';
  findByProperty: readonly string[] = [];
  showMaxResult = 25;
  private onSelected: (item: T) => void = () => {};
  /**
   * Keyed weakly by entry element, so the pairs of entries replaced by a later search do not keep
   * them in memory.
   */
  private shown = new WeakMap<HTMLElement, T>();
  private blurTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The selector goes in unchanged: "#brand" gives "autocomplete-#brand". Look it up with
   * `getElementById`, since the "#" would break a plain CSS selector.
   */
  get listId(): string {
    return `autocomplete-${this.nameInput}`;
  }

  get itemClass(): string {
    return `autocomplete-item-${this.nameInput}`;
  }

  initAutocomplete(
    nameInput: string,
    listItems: readonly T[],
    showProperty: string,
    findByProperty: readonly string[] | string,
    showMaxResult = 25,
  ): void {
    this.nameInput = nameInput;
    this.listItems = Array.isArray(listItems) ? listItems : [];
    this.showProperty = showProperty;
    // A single name is wrapped first, because spreading the string "name" would give four
    // one-letter properties.
    this.findByProperty = typeof findByProperty === 'string' ? [findByProperty] : [...findByProperty];
    this.showMaxResult = showMaxResult;
    this.onSelected = () => {};
    this.closeDialogWhenFocusOut(nameInput);
    this.addEventInElement(nameInput, 'input', (event) => {
      this.search(asText((event.currentTarget as HTMLInputElement).value));
    });
  }

  getItemSelected(callback: (item: T) => void): void {
    this.onSelected = callback;
  }

  /** The records containing `text` in one of the search properties, in list order, at most `showMaxResult`. */
  find(text: string): T[] {
    const wanted = text.toUpperCase();
    const result: T[] = [];
    for (const item of this.listItems) {
      // Checked before each record, so a limit of 0 gives an empty result and the scan stops as
      // soon as the limit is reached.
      if (result.length >= this.showMaxResult) break;
      if (!item || typeof item !== 'object') continue;
      // Only own properties with a value count. An empty `wanted` is contained in any text, so
      // clearing the input lists the first records that have a search property.
      const matches = this.findByProperty.some(
        (property) =>
          Object.hasOwn(item, property) &&
          item[property] !== undefined &&
          item[property] !== null &&
          asText(item[property]).toUpperCase().includes(wanted),
      );
      if (matches) result.push(item);
    }
    return result;
  }

  search(text: string): void {
    this.showDataSelected(this.nameInput, this.find(text));
  }

  showDataSelected(nameInput: string, result: readonly T[]): void {
    const input = this.getElements(nameInput)[0];
    if (!input) return;
    // An existing list is refilled. After a blur has removed it, a new one goes into the wrapper
    // that still follows the input, so wrappers do not pile up.
    let list = document.getElementById(this.listId);
    if (!list) {
      let wrapper = input.nextElementSibling;
      if (!wrapper?.classList.contains('container-autocomplete-customer')) {
        wrapper = document.createElement('div');
        wrapper.className = 'container-autocomplete-customer';
        input.after(wrapper);
      }
      list = document.createElement('ul');
      list.id = this.listId;
      list.className = 'autocomplete-custom';
      wrapper.appendChild(list);
    }
    const entries = result.map((item) => {
      const entry = document.createElement('li');
      entry.className = this.itemClass;
      entry.textContent = asText(item[this.showProperty]);
      this.shown.set(entry, item);
      return entry;
    });
    list.replaceChildren(...entries);
    this.onSelectedItem(entries);
  }

  closeDialogWhenFocusOut(nameInput: string): void {
    this.addEventInElement(nameInput, 'blur', () => {
      // A second blur restarts the wait, leaving one pending removal at a time.
      if (this.blurTimer) clearTimeout(this.blurTimer);
      // A click on an entry blurs the input first; the delay keeps the entry in the document long
      // enough for its click to arrive.
      this.blurTimer = setTimeout(() => {
        this.blurTimer = null;
        document.getElementById(this.listId)?.remove();
      }, BLUR_DELAY_MS);
    });
  }

  /** Binds the entries shown: a click puts the entry's text into the input and hands back its record. */
  onSelectedItem(entries: readonly HTMLElement[] = this.entries()): void {
    for (const entry of entries) {
      bindEvent(entry, 'click', () => {
        const item = this.shown.get(entry);
        if (!item) return;
        const input = this.getElements<HTMLInputElement>(this.nameInput)[0];
        // Filled before the callback runs, so the callback already sees the picked text. Setting
        // `value` from code fires no `input` event and starts no new search.
        if (input) input.value = entry.textContent ?? '';
        this.onSelected(item);
      });
    }
  }

  private entries(): HTMLElement[] {
    const list = document.getElementById(this.listId);
    return list ? (Array.from(list.children) as HTMLElement[]) : [];
  }
}
