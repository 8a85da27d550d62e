/*
 * Draws the driver's return points as a fixed row of slots and runs the editor that adds or
 * changes them. Building the class draws the list kept in the session first, then replaces it with
 * the server's answer. The slots are linked to their records through a weak map, which the tap and
 * long-press handlers read: a short tap changes the default station, a long press or an empty slot
 * opens the editor. The address search fills a shared pair of coordinates, and saving reads the
 * form and that pair, checks the record, sends it and, on success, closes the editor and reloads
 * the list.
 */
import { DriverController } from '../../controllers/DriverController.ts';
import { PlaceController } from '../../controllers/PlaceController.ts';
import { type Station, StationController, type StationForm } from '../../controllers/StationController.ts';
import { StationTypeController } from '../../controllers/StationTypeController.ts';
import { isRecord } from '../../service/ApiResponse.ts';
import { bindEvent, ElementProperty } from '../../service/ElementProperty.ts';
import { Session } from '../../utils/Session.ts';
import { SwalCustom } from '../../utils/SwalCustom.ts';

const elements = new ElementProperty();

export const RELOAD_RETRY_MS = 2000;
/**
 * The press counter grows by one per tick, and verifyTime acts on the second, so 500 ms here means
 * 1000 ms of holding.
 */
export const TICK_MS = 500;
const SEARCH_WAIT_MS = 500;
/**
 * Tapping a suggestion takes the focus from the field first, so the list has to outlive the blur
 * long enough for the click to land on it.
 */
const BLUR_CLEAR_MS = 1000;
const EDITOR = '.modal-signup-return';
const LIST = '#listReturnDriver';

export const TEXTS = {
  newTitle: 'Novo ponto de retorno',
  editTitle: 'Alterar ponto de retorno',
  changeRefused: 'Não foi possivel alterar seu posto de retorno',
  insertRefused: 'Ocorreu um erro ao tentar inserir um retorno',
  editRefused: 'Ocorreu um erro ao tentar alterar o retorno',
  noName: 'Informe o nome da retorno',
  noType: 'Selecione um tipo de retorno',
  noAddress: 'Informe o endereço de retorno',
} as const;

type UserRecord = Record<string, unknown>;

/**
 * Reads the session afresh on each call, so callers see a default station that was stored after
 * this object was built. Arrays are turned away because the callers read named fields from the
 * result.
 */
function storedUser(): UserRecord | null {
  const user = Session.get('user');
  return isRecord(user) && !Array.isArray(user) ? user : null;
}

/**
 * Absent values become an empty string rather than the words "null" or "undefined" in a field; 0
 * still gives "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const warn = (message: string, onClose?: () => void) =>
  SwalCustom.messageDialog(message, 'Atenção', onClose, 'warning');

/** The return-point record the editor sends: a new point, or a changed one (`idStation`). */
export function buildRecord(
  form: Record<string, string>,
  place: { latitude: number | null; longitude: number | null },
  driverId: unknown,
  station?: Station,
): StationForm {
  // parseInt turns "3" into 3, but an unselected type, "", into NaN, which validateStation later
  // catches and answers with the noType dialog.
  const record: StationForm = {
    name: text(form.name),
    address: text(form.address),
    stationTypeId: Number.parseInt(text(form.stationTypeId), 10),
    driverId: Number.parseInt(text(driverId), 10),
  };
  // Both halves must be present, since one coordinate alone is no position.
  const hasPlace = place.latitude !== null && place.longitude !== null;
  if (station) {
    record.idStation = Number.parseInt(text(station.stationId), 10);
    // Without a newly chosen place the two keys are left out altogether, so changing just the name
    // sends no coordinates. A new point carries them even when they are null.
    if (hasPlace) {
      record.latitude = place.latitude;
      record.longitude = place.longitude;
    }
  } else {
    record.latitude = place.latitude;
    record.longitude = place.longitude;
  }
  return record;
}

/** The editor's checks, in order; the first failing one shows its dialog. */
export function validateStation(record: StationForm): boolean {
  // Trimming serves the test only: "   " is refused, while " Casa " passes and is sent with its
  // spaces.
  if (record.name.trim() === '') {
    warn(TEXTS.noName);
    return false;
  }
  // NaN is itself of type number, so the typeof test alone would let an unselected type through.
  if (typeof record.stationTypeId !== 'number' || Number.isNaN(record.stationTypeId)) {
    warn(TEXTS.noType);
    return false;
  }
  if (record.address.trim() === '') {
    warn(TEXTS.noAddress);
    return false;
  }
  return true;
}

/** The driver's three return points on the home footer, their editor and the default station. */
export class ChangeReturn {
  /**
   * Number of slots drawn, filled or not; entries of a longer list beyond this are not shown.
   */
  readonly limitReturn = 3;
  /**
   * Coordinates of the suggestion chosen in the open editor. They are set and reset as a pair, and
   * null means that no address has been resolved.
   */
  place: { latitude: number | null; longitude: number | null } = { latitude: null, longitude: null };
  /**
   * Ticks counted in the current press; stopTicker sets it back to zero together with the interval
   * in time.
   */
  timePressButton = 0;
  time: ReturnType<typeof setInterval> | null = null;
  isInitSearch = false;
  /** The user record read at construction; the home's default-station switch-off hands it the new one. */
  driver: UserRecord | null;
  /**
   * Not null while a reload is waiting, which is how verifyReturn avoids stacking several.
   */
  private retry: ReturnType<typeof setTimeout> | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private blurTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Tells tapPoint that the click about to arrive belongs to a long press that has already opened
   * the editor.
   */
  private pressedOpen = false;
  /** A save in flight: another tap on "salva" sends nothing. */
  private saving = false;
  private readonly stations = new StationController();
  private readonly types = new StationTypeController();
  private readonly drivers = new DriverController();

  /**
   * The user must be read before verifyReturn, which needs the driver's id for its request.
   * Neither request is awaited, so the stored list is on screen before any answer.
   */
  constructor() {
    this.driver = storedUser();
    this.verifyReturn();
    this.loadTypes();
  }

  get userLogged(): UserRecord | null {
    return this.driver;
  }

  /**
   * Prefers the session's user and falls back on the one held here when the session has none.
   */
  private driverId(): unknown {
    return (storedUser() ?? this.driver)?.idDriver;
  }

  private async loadTypes(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.types.getAll();
    } catch {
      return;
    }
    // A refused or malformed answer leaves the select with the options it already had.
    if (!isRecord(answer) || answer.status !== true || !Array.isArray(answer.data)) return;
    elements.getElement<HTMLSelectElement>('#stationType', (select) => {
      const first = document.createElement('option');
      // The placeholder has an empty value and cannot be picked again once left. It must stay the
      // first option, because newStation selects index 0 to return to it.
      first.value = '';
      first.disabled = true;
      first.selected = true;
      first.textContent = 'Selecione um tipo de posto';
      const options = (answer.data as unknown[]).filter(isRecord).map((type) => {
        const option = document.createElement('option');
        option.value = text(type.idStationType);
        option.textContent = text(type.name);
        return option;
      });
      select.replaceChildren(first, ...options);
    });
  }

  /** Draws the stored list at once, then the server's; a failed request retries once pending at a time. */
  verifyReturn(): void {
    this.place = { latitude: null, longitude: null };
    const stored = Session.get('stationDriver');
    // Anything but an array in the session counts as an empty list, which draws three add slots.
    this.createListStation(Array.isArray(stored) ? stored : []);
    const driverId = this.driverId();
    this.stations.getByDriver(driverId as string).then(
      (answer) => {
        // A refusal is final and keeps the stored list on screen; just a rejected request leads to
        // the retry below.
        if (!isRecord(answer) || answer.status !== true || !Array.isArray(answer.data)) return;
        Session.set('stationDriver', answer.data);
        this.createListStation(answer.data as Station[]);
      },
      () => {
        if (this.retry !== null) return;
        this.retry = setTimeout(() => {
          // Cleared before the new attempt, otherwise a second failure would find the timer still
          // set and stop retrying.
          this.retry = null;
          this.verifyReturn();
        }, RELOAD_RETRY_MS);
      },
    );
  }

  private isEditorOpen(): boolean {
    return elements.getElements(EDITOR).some((editor) => editor.classList.contains('active'));
  }

  createListStation(list: readonly unknown[]): void {
    const defaultStation = storedUser()?.stationId;
    const slots: HTMLElement[] = [];
    // Runs over the slots, not the list: two stations give two filled buttons and one "+", and an
    // empty list gives three "+".
    for (let index = 0; index < this.limitReturn; index++) {
      const station = list[index];
      const slot = document.createElement('button');
      // A button without a type submits the form around it.
      slot.type = 'button';
      if (isRecord(station)) {
        slot.className = 'change-return';
        slot.textContent = text(station.name);
        // Strict comparison: an id of 7 in the list does not match "7" in the stored user.
        if (station.stationId === defaultStation) slot.classList.add('active');
        // Handlers and markDefault find the record through this link, so a filled slot without it
        // would get no bindings.
        stationOf.set(slot, station as Station);
      } else {
        slot.className = 'add-return';
        slot.setAttribute('aria-label', 'Adicionar ponto de retorno');
        slot.textContent = '+';
      }
      slots.push(slot);
    }
    elements.getElement(LIST, (element) => element.replaceChildren(...slots));
    // a reload never throws away what the driver is typing
    if (!this.isEditorOpen()) this.clearForm();
    // The slots are new elements without listeners, so binding has to follow each redraw.
    this.initEventReturn();
  }

  /**
   * Empties the two text fields only; the type select is reset by newStation.
   */
  clearForm(): void {
    for (const id of ['#nameReturn', '#addressReturn']) {
      elements.getElement<HTMLInputElement>(id, (input) => {
        input.value = '';
      });
    }
  }

  /**
   * Filled slots only, looked up in the page each time because a redraw replaces the elements.
   */
  private points(): HTMLElement[] {
    return elements
      .getElements(LIST)
      .flatMap((list) => Array.from(list.querySelectorAll<HTMLElement>('.change-return')));
  }

  /**
   * Compares with the stored default rather than with the last tap, which undoes the early marking
   * after a refusal.
   */
  private markDefault(): void {
    const defaultStation = storedUser()?.stationId;
    for (const point of this.points()) {
      point.classList.toggle('active', stationOf.get(point)?.stationId === defaultStation);
    }
  }

  private endChange(): void {
    for (const point of this.points()) point.classList.remove('disabled', 'preload');
  }

  /** A tap on a point: it becomes the default station, or, when it is the default, the default is switched off. */
  async tapPoint(point: HTMLElement): Promise<void> {
    if (this.pressedOpen) {
      // the tap that ends a long press only ends it
      this.pressedOpen = false;
      return;
    }
    // The lock set below: while one change is under way, taps on the points are ignored.
    if (point.classList.contains('disabled')) return;
    const station = stationOf.get(point);
    if (!station) return;
    point.classList.add('preload');
    // The list includes the tapped point itself, so a second tap on it is blocked as well.
    for (const other of this.points()) other.classList.add('disabled');
    if (point.classList.contains('active')) {
      point.classList.remove('active');
      // The trip module is loaded only when a default is being switched off, and disabledStation
      // takes over from there.
      const { disabledStation } = await import('../trip/trip.ts');
      disabledStation();
      return;
    }
    // The marking moves before the request is sent, so the driver sees the choice at once; a
    // refusal moves it back.
    for (const other of this.points()) other.classList.remove('active');
    point.classList.add('active');
    let answer: unknown;
    try {
      answer = await this.drivers.defaultStation(Number.parseInt(text(this.driverId()), 10), station.stationId);
    } catch {
      answer = null;
    }
    if (isRecord(answer) && answer.status === true) {
      // Read again after the wait, so that only stationId changes and other fields stored
      // meanwhile are kept.
      const user = storedUser() ?? {};
      user.stationId = station.stationId;
      Session.set('user', user);
      this.driver = user;
    } else {
      // a failed request is a refusal too: the marking goes back to the stored default
      warn(TEXTS.changeRefused, () => this.markDefault());
    }
    // Runs for both outcomes and does not wait for the warning to be closed.
    this.endChange();
  }

  private stopTicker(): void {
    if (this.time !== null) clearInterval(this.time);
    this.time = null;
    this.timePressButton = 0;
  }

  /** One long-press tick: past the second tick (1000 ms held) the editor opens for the point. */
  verifyTime(station: Station): void {
    // At the first tick the count is 1 and nothing happens; at the second it is 2 and the press
    // counts as long.
    if (this.timePressButton <= 1) return;
    // Stopped before the editor opens, or the interval would keep calling this method while the
    // finger stays down.
    this.stopTicker();
    if (this.isEditorOpen()) return;
    this.pressedOpen = true;
    this.editStation(station);
  }

  private startPress(station: Station): void {
    this.stopTicker();
    // A long press may end without a click, for example off the button. Resetting here keeps that
    // leftover flag from swallowing the next real tap.
    this.pressedOpen = false;
    this.time = setInterval(() => {
      this.timePressButton += 1;
      this.verifyTime(station);
    }, TICK_MS);
  }

  /** Binds the slots, the long press, the empty slots and the editor's close icon, replacing earlier bindings. */
  initEventReturn(): void {
    for (const point of this.points()) {
      const station = stationOf.get(point);
      if (!station) continue;
      bindEvent(point, 'click', () => {
        this.tapPoint(point);
      });
      bindEvent(point, 'pointerdown', () => this.startPress(station));
      bindEvent(point, 'pointerup', () => this.stopTicker());
      // Sliding off the button, or the browser taking the gesture over for scrolling, ends the
      // count just as lifting the finger does.
      bindEvent(point, 'pointerleave', () => this.stopTicker());
      bindEvent(point, 'pointercancel', () => this.stopTicker());
    }
    for (const list of elements.getElements(LIST)) {
      for (const slot of Array.from(list.querySelectorAll<HTMLElement>('.add-return'))) {
        bindEvent(slot, 'click', () => this.newStation());
      }
    }
    elements.addEventInElement('.close-modal-return', 'click', () => this.closeEditor());
  }

  private openEditor(title: string): void {
    // coordinates of an earlier choice never reach this save
    this.place = { latitude: null, longitude: null };
    elements.getElement('#nameReturnTitle', (element) => {
      element.textContent = title;
    });
    // Called at each opening, but initSearch binds its listeners the first time only.
    this.initSearch('#addressReturn');
    elements.addClass(EDITOR, 'active');
  }

  closeEditor(): void {
    elements.removeClass(EDITOR, 'active');
    elements.getElement('#listAddressReturn', (list) => list.replaceChildren());
  }

  /** One save at a time, from the tap that reads the form to the server's answer. */
  private async save(
    readRecord: () => Promise<StationForm>,
    send: (record: StationForm) => Promise<unknown>,
    refused: string,
  ): Promise<void> {
    // No await lies between this test and the assignment after it, so two quick taps cannot both
    // get past.
    if (this.saving) return;
    this.saving = true;
    let answer: unknown;
    try {
      const record = await readRecord();
      // Leaving here still passes through finally, so the driver can correct the field and save
      // again.
      if (!validateStation(record)) return;
      // A rejected request becomes null and ends in the same dialog as a refusal.
      answer = await send(record).catch(() => null);
    } finally {
      this.saving = false;
    }
    if (isRecord(answer) && answer.status === true) {
      // Must come before verifyReturn: the redraw empties the fields only when it finds the editor
      // closed.
      this.closeEditor();
      this.verifyReturn();
      return;
    }
    // the editor stays open with what was typed
    warn(refused);
  }

  newStation(): void {
    this.openEditor(TEXTS.newTitle);
    this.clearForm();
    elements.getElement<HTMLSelectElement>('#stationType', (select) => {
      select.selectedIndex = 0;
    });
    // Both editor modes put their handler on this same button, so each opening must replace the
    // one before. The form and place are read at the tap, not when the editor opens.
    elements.addEventInElement('#btnSaveReturn', 'click', () =>
      this.save(
        async () => buildRecord(await elements.getObjectByForm('#formReturnDriver'), this.place, this.driverId()),
        (r) => this.stations.insertByDriver(r),
        TEXTS.insertRefused,
      ),
    );
  }

  /**
   * The address is filled in but the coordinates stay null, so buildRecord omits them unless a
   * suggestion is chosen. Passing the station on is what adds idStation and makes the record a
   * change.
   */
  editStation(station: Station): void {
    this.openEditor(TEXTS.editTitle);
    elements.getElement<HTMLInputElement>('#nameReturn', (input) => {
      input.value = text(station.name);
    });
    elements.getElement<HTMLInputElement>('#addressReturn', (input) => {
      input.value = text(station.address);
    });
    elements.getElement<HTMLSelectElement>('#stationType', (select) => {
      // If no option has this value, the select is left with nothing selected.
      select.value = text(station.stationTypeId);
    });
    elements.addEventInElement('#btnSaveReturn', 'click', () =>
      this.save(
        async () =>
          buildRecord(await elements.getObjectByForm('#formReturnDriver'), this.place, this.driverId(), station),
        (r) => this.stations.edit(r),
        TEXTS.editRefused,
      ),
    );
  }

  private suggestions(list: readonly unknown[]): void {
    const items = list.filter(isRecord).map((place) => {
      const item = document.createElement('li');
      item.className = 'place-return-selected';
      item.textContent = text(place.address);
      bindEvent(item, 'click', () => this.choose(text(place.address)));
      return item;
    });
    // Replaces the whole list, so an answer without places empties it.
    elements.getElement('#listAddressReturn', (element) => element.replaceChildren(...items));
  }

  private async choose(address: string): Promise<void> {
    elements.getElement('#listAddressReturn', (element) => element.replaceChildren());
    elements.getElement<HTMLInputElement>('#addressReturn', (input) => {
      // Setting the value from code fires no input event, so this neither starts a new search nor
      // resets the place.
      input.value = address;
    });
    let answer: unknown;
    try {
      answer = await PlaceController.geocoding(address);
    } catch {
      return;
    }
    if (!isRecord(answer) || answer.status !== true || !isRecord(answer.data)) return;
    // Numeric text such as "-23.5" is accepted. A missing field becomes NaN, and the place then
    // stays unset.
    const latitude = Number(answer.data.latitude);
    const longitude = Number(answer.data.longitude);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    // only if the field still holds the chosen address
    const current = elements.getElements<HTMLInputElement>('#addressReturn')[0]?.value;
    // The lookup takes time; if the driver has typed on meanwhile, its coordinates would belong to
    // another address.
    if (current !== address) return;
    this.place = { latitude, longitude };
    elements.getElement<HTMLButtonElement>('#btnSaveReturn', (button) => {
      button.disabled = false;
    });
  }

  /** The address search, bound once: typed text goes to the place search; a hand edit forgets the chosen place. */
  initSearch(name: string): void {
    if (this.isInitSearch) return;
    this.isInitSearch = true;
    elements.addEventInElement(name, 'input', (event) => {
      this.place = { latitude: null, longitude: null };
      // Read now because currentTarget is null again by the time the timer runs.
      const typed = (event.currentTarget as HTMLInputElement).value;
      // Each keystroke restarts the wait: input at 0, 200 and 400 ms leads to one search, at 900
      // ms.
      if (this.searchTimer !== null) clearTimeout(this.searchTimer);
      this.searchTimer = setTimeout(async () => {
        this.searchTimer = null;
        let answer: unknown;
        try {
          answer = await PlaceController.searching(typed, '');
        } catch {
          return;
        }
        if (isRecord(answer) && answer.status === true && Array.isArray(answer.data)) this.suggestions(answer.data);
      }, SEARCH_WAIT_MS);
    });
    elements.addEventInElement(name, 'blur', () => {
      if (this.blurTimer !== null) clearTimeout(this.blurTimer);
      this.blurTimer = setTimeout(() => {
        this.blurTimer = null;
        elements.getElement('#listAddressReturn', (element) => element.replaceChildren());
      }, BLUR_CLEAR_MS);
    });
  }
}

/**
 * Weak keys let the entries of replaced slots be collected with their elements. The constant is
 * set after the class body, so a ChangeReturn can only be built once this module has finished
 * loading.
 */
const stationOf = new WeakMap<HTMLElement, Station>();

/**
 * Does nothing; the work starts when a ChangeReturn is constructed.
 */
export function setup(): void {}
