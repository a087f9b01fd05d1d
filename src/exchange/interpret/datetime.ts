// Dates and clock times of statement cells: written dates anywhere in the
// text, or Excel serial day numbers as workbooks store them.
import { dayNumber, fromDayNumber } from '../../core/dates';

const DATE_RUN = /([0-9]{4})[-/年]([0-9]{1,2})[-/月]([0-9]{1,2})/;
const SERIAL = /^[0-9]{5}(\.[0-9]+)?$/;
const TIME_RUN = /([0-9]{1,2}):([0-9]{2})(?::[0-9]{2})?/;
const SERIAL_EPOCH = dayNumber(1899, 12, 30);

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/** The serial value of a cell that holds only an Excel day number in the accepted window, else NaN. */
function excelSerial(text: string): number {
  if (!SERIAL.test(text)) return NaN;
  const n = Number(text);
  return n > 20000 && n < 80000 ? n : NaN;
}

/** YYYY-MM-DD from the first written date in the text, or from an Excel serial; null when none. */
export function normalizeDate(text: string): string | null {
  const t = String(text ?? '').trim();
  const m = DATE_RUN.exec(t);
  if (m) return m[1] + '-' + m[2].padStart(2, '0') + '-' + m[3].padStart(2, '0');
  const n = excelSerial(t);
  if (Number.isNaN(n)) return null;
  return fromDayNumber(SERIAL_EPOCH + Math.floor(n));
}

/** "HH:MM" from a serial's day fraction or the first written clock time; empty text when none. */
export function normalizeTime(text: string): string {
  const t = String(text ?? '').trim();
  if (!t) return '';
  const n = excelSerial(t);
  if (!Number.isNaN(n)) {
    const f = n - Math.floor(n);
    if (f === 0) return '';
    const minutes = Math.floor(f * 1440 + 0.5);
    return pad2(Math.floor(minutes / 60) % 24) + ':' + pad2(minutes % 60);
  }
  const m = TIME_RUN.exec(t);
  if (!m) return '';
  return pad2(Math.min(23, +m[1])) + ':' + pad2(Math.min(59, +m[2]));
}
