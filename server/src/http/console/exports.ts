import ExcelJS from 'exceljs';
import { PassThrough, Readable } from 'node:stream';

import type { Logger } from '../../domain/logger';

export type Cell = string | number | null;

/** An export's columns: their headings, and one row's cells in the same order. */
export interface Sheet<T> {
  headers: readonly string[];
  cells: (row: T) => Cell[];
}

/**
 * A text cell that a spreadsheet would run as a formula (=, +, -, @, a tab or a return first) is written
 * with a leading apostrophe, so an exported name can never become a command on the office's computer.
 */
const defused = (text: string): string => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);

function csvField(cell: Cell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return String(cell);
  const text = defused(cell);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** CSV (RFC 4180, with a byte order mark so spreadsheets read UTF-8), written as the rows arrive. */
export function csvStream<T>(sheet: Sheet<T>, batches: AsyncIterable<T[]>): Readable {
  async function* lines() {
    yield `\uFEFF${sheet.headers.map(csvField).join(',')}\r\n`;
    for await (const batch of batches) {
      yield batch.map((row) => `${sheet.cells(row).map(csvField).join(',')}\r\n`).join('');
    }
  }
  return Readable.from(lines());
}

/** An Excel workbook of one sheet, written row by row as the rows arrive, never held whole in memory. */
export function xlsxStream<T>(sheet: Sheet<T>, title: string, batches: AsyncIterable<T[]>, log: Logger): Readable {
  const out = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });
  const worksheet = workbook.addWorksheet(title);
  const write = async () => {
    worksheet.addRow([...sheet.headers]).commit();
    for await (const batch of batches) {
      for (const row of batch)
        worksheet.addRow(sheet.cells(row).map((c) => (typeof c === 'string' ? defused(c) : c))).commit();
    }
    worksheet.commit();
    await workbook.commit();
  };
  write().catch((err: unknown) => {
    log.warn({ err }, 'export failed');
    out.destroy(err instanceof Error ? err : new Error('export failed'));
  });
  return out;
}
