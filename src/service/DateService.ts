const SERVER_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Server date-times turned into screen texts. */
export class DateService {
  /** "Y-M-D h:m:s" as "D/M/Y h:m:s": the date rewritten, the time copied unchanged; other texts stay as they are. */
  static treatDate(text: string): string {
    if (typeof text !== 'string') return '';
    const blank = text.indexOf(' ');
    const datePart = blank === -1 ? text : text.slice(0, blank);
    const match = SERVER_DATE.exec(datePart);
    if (!match) return text;
    const [, year, month, day] = match;
    return `${day}/${month}/${year}` + (blank === -1 ? '' : text.slice(blank));
  }
}
