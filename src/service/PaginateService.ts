import { ElementProperty } from './ElementProperty.ts';

/** The paging block that list answers carry beside their rows. */
export interface PaginateBlock {
  currentPage?: unknown;
  lastPage?: unknown;
  nextPage?: unknown;
  totalRows?: unknown;
  showEndButton?: unknown;
}

/** Appends one row's entry to the list element. */
export type RowBuilder<T = unknown> = (row: T, list: HTMLElement) => void;

function whole(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) : fallback;
}

/** Fills a list element from answers that come page by page and asks for the next page near its end. */
export class PaginateService<T = unknown> extends ElementProperty {
  currentPage = 1;
  lastPage = 1;
  nextPage = 1;
  totalRows = 0;
  showEndButton: unknown = false;
  nameList = '';
  createRow: RowBuilder<T> = () => {};

  /** Starts a new list: keeps the paging values and the row builder, empties the list and scrolls it to the top. */
  setList(paginate: PaginateBlock | null | undefined, nameList: string, createRow: RowBuilder<T>): void {
    this.setPaginate(paginate);
    this.nameList = nameList;
    this.createRow = createRow;
    this.getElement(nameList, (element) => {
      element.replaceChildren();
      element.scrollTop = 0;
    });
  }

  /**
   * Takes the paging block of a later page without touching the list, so that its rows can be appended
   * with `setNewPage`.
   */
  setPaginate(paginate: PaginateBlock | null | undefined): void {
    const block = paginate && typeof paginate === 'object' ? paginate : {};
    this.currentPage = whole(block.currentPage, 1);
    this.lastPage = whole(block.lastPage, this.currentPage);
    this.nextPage = whole(block.nextPage, this.currentPage);
    this.totalRows = whole(block.totalRows, 0);
    this.showEndButton = block.showEndButton ?? false;
  }

  /** Appends every row, in order, to each element of the list name. */
  setNewPage(rows: readonly T[] | null | undefined): void {
    if (!Array.isArray(rows)) return;
    this.getElement(this.nameList, (element) => {
      for (const row of rows) this.createRow(row, element);
    });
  }

  /** Installs the list's scroll handler: within its last tenth it asks once for the page that follows. */
  updatePage(onNextPage: (page: number) => void): void {
    this.addEventInElement(this.nameList, 'scroll', (event) => {
      const element = event.currentTarget as HTMLElement;
      const nearEnd = element.clientHeight + element.scrollTop > element.scrollHeight * 0.9;
      if (nearEnd && this.currentPage < this.lastPage && this.nextPage === this.currentPage + 1) {
        this.currentPage += 1;
        onNextPage(this.currentPage);
      }
    });
  }
}
