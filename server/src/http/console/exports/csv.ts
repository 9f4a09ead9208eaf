import { Readable } from 'node:stream';

import type { Cell, Sheet } from './sheet';

/**
 * Text that a spreadsheet would take for a formula: its first character, past blanks and invisible ones, is
 * = + - @, a tab or a return, read as the spreadsheet reads it (full-width ＝ is =, so the text is folded
 * first).
 */
const FORMULA = /^[\p{Zs}\p{Cf}\n\v\f]*[=+\-@\t\r]/u;

/** Text with an apostrophe in front when a spreadsheet would run it, so it is shown instead. */
export const defused = (t: string): string => (FORMULA.test(t.normalize('NFKC')) ? `'${t}` : t);

function written(cell: Cell): string {
  if (cell === null) return '';
  switch (cell.kind) {
    case 'text':
      return defused(cell.text);
    case 'number':
      return cell.text;
    case 'day':
      return cell.day;
    case 'time':
      return cell.iso;
  }
}

/**
 * Every field in quotes: a separator, a quote or a line break inside stays in its field, whichever separator
 * the spreadsheet expects.
 */
export const csvField = (cell: Cell): string => `"${written(cell).replace(/"/g, '""')}"`;

/**
 * Lines are handed on in pieces of about this many characters: big enough to fill a network packet, small
 * enough that the garbage collector frees them young (a string past 128 KiB goes to the old generation).
 */
const PIECE = 16 * 1024;

/** CSV (RFC 4180, with a byte order mark so spreadsheets read UTF-8), written as the reader takes the rows. */
export function csvStream<T>(sheet: Sheet<T>, batches: AsyncIterable<T[]>): Readable {
  const line = (cells: Cell[]) => `${cells.map(csvField).join(',')}\r\n`;
  async function* pieces() {
    let piece = `\uFEFF${line(sheet.columns.map((c) => ({ kind: 'text', text: c.header })))}`;
    for await (const batch of batches) {
      for (const row of batch) {
        piece += line(sheet.cells(row));
        if (piece.length < PIECE) continue;
        yield piece;
        piece = '';
      }
    }
    yield piece;
  }
  return Readable.from(pieces());
}
