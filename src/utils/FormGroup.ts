import { ElementProperty } from '../service/ElementProperty.ts';

export interface FormScreen {
  /** Selector text of the screen's page element. */
  selectors: string;
  validated: boolean;
}

/** Steps through the screens of a multi-screen form, one on show at a time (class "active"). */
export class FormGroup extends ElementProperty {
  screens: FormScreen[] = [];
  // biome-ignore lint/suspicious/noExplicitAny: the form's own record; the stepper never reads it
  validate: Record<string, any> = {};

  constructor(readonly nameGroup = '') {
    super();
  }

  private element(screen: FormScreen): Element | null {
    try {
      return document.querySelector(screen.selectors);
    } catch {
      // a selector text that is not valid names no element
      return null;
    }
  }

  private current(): FormScreen | undefined {
    return this.screens.find((screen) => !screen.validated);
  }

  initGroup(): boolean {
    this.hideAllGroups();
    return this.showGroupSelected();
  }

  nextGroup(): boolean {
    const screen = this.current();
    if (!screen) return false;
    screen.validated = true;
    this.hideAllGroups();
    return this.showGroupSelected();
  }

  /**
   * Back to the last screen passed. Screens skipped for having no page element are passed over, so that
   * going back never lands on one and bounces forward again.
   */
  beforeGroup(): boolean {
    const done = this.screens.filter((screen) => screen.validated && this.element(screen));
    const last = done[done.length - 1];
    if (!last) return false;
    last.validated = false;
    this.hideAllGroups();
    return this.showGroupSelected();
  }

  hideAllGroups(): void {
    for (const screen of this.screens) this.element(screen)?.classList.remove('active');
  }

  showGroupSelected(): boolean {
    for (let screen = this.current(); screen; screen = this.current()) {
      const element = this.element(screen);
      if (element) {
        element.classList.add('active');
        return true;
      }
      screen.validated = true;
    }
    return false;
  }
}
