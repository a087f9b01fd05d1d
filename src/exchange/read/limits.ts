// Bounds and messages shared by the statement readers. A real statement is at
// most 25 MB and a few tens of thousands of rows; the bounds below sit far
// above that, so they only stop damaged or hostile files before they exhaust
// the page's memory.

/** Largest statement file read: 25 × 1024 × 1024 bytes. */
export const MAX_FILE_BYTES = 26_214_400;
/** Largest total of bytes inflated from one archive (8 × the file limit). */
export const MAX_INFLATED_BYTES = 8 * MAX_FILE_BYTES;
/** Column positions (cell references, cell indexes) past this are refused. */
export const MAX_COLUMNS = 1_000;
/** Rows past this are refused (the row limit of a spreadsheet sheet). */
export const MAX_ROWS = 1_048_576;
/** Cells, gaps filled included, past this are refused. */
export const MAX_CELLS = 10_000_000;

export const MSG = {
  tooLarge: '文件超过 25MB，请先在电脑上拆分成更小的账单再导入',
  noBillInZip: '压缩包里没找到 csv 或 xlsx 账单',
  notZip: '不是有效的 XLSX 文件',
  noInflate: '当前系统不支持 XLSX 解压，请另存为 CSV 后导入',
  noSheet: 'XLSX 里没有找到工作表',
  oldXls: '老版二进制 .xls 暂不支持，请另存为 .xlsx 或 .csv 后再导入',
  encrypted: '账单压缩包有密码，请先解压再导入',
  inflatedTooLarge: '压缩包解压后超过 200MB，不像是一份账单，请检查文件后再导入',
  tooManyColumns: '账单的列数超过 1000 列，文件可能已损坏，请检查后再导入',
  tooManyRows: '账单超过 1048576 行，请先拆分成更小的账单再导入',
  tooManyCells: '账单的单元格过多，文件可能已损坏，请检查后再导入',
  noHtmlParser: '当前系统无法读取网页账单，请另存为 CSV 后导入',
  tooDeep: '网页账单的嵌套层级过深，文件可能已损坏，请另存为 CSV 后导入',
} as const;

/** What the user is told when a file fails in a way no message above names (a damaged compressed member, a read error). */
export function unreadableMessage(name: string): string {
  return (name ? '文件无法读取：' + name : '文件无法读取') + '。文件可能已损坏，请重新导出账单后再导入';
}

export class ReadError extends Error {
  override name = 'ReadError';
  /** True when the file could not be read for a cause no reader names: a screen may put its own wording first. */
  constructor(message: string, readonly unnamed = false) {
    super(message);
  }
}

/** Counts rows and cells as a reader produces them and refuses past the bounds. */
export class RowBudget {
  private rows = 0;
  private cells = 0;

  row(cellCount: number): void {
    if (++this.rows > MAX_ROWS) throw new ReadError(MSG.tooManyRows);
    this.cells += cellCount;
    if (this.cells > MAX_CELLS) throw new ReadError(MSG.tooManyCells);
  }
}

/** Refuses a 0-based column position past the column bound. */
export function checkColumn(col: number): void {
  if (!(col < MAX_COLUMNS)) throw new ReadError(MSG.tooManyColumns);
}
