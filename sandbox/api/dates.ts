/** Date texts of the stand-in, with no imports: the world's seed (book.ts) uses them while the modules load. */

/** Year-month-day hours:minutes:seconds, local time. */
export function dateTime(date: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
