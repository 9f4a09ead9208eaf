// An Excel workbook of one sheet, written row by row as the reader takes it. Every cell is typed: text is
// a string cell, a number a number, a day or a time a date cell; no cell is a formula, so a spreadsheet
// evaluates nothing and nothing needs an apostrophe.
import { Readable } from 'node:stream';

import type { Cell, Column, Sheet } from './sheet';
import { zipped } from './zip';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** The cell styles of styles.xml, by their place in its list. */
const STYLE = { header: 1, time: 2, day: 3, oneDecimal: 4 } as const;

const CONTENT_TYPES =
  `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

const ROOT_RELS =
  `${HEAD}<Relationships xmlns="${PACKAGE_RELS}">` +
  `<Relationship Id="rId1" Type="${RELS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

const WORKBOOK_RELS =
  `${HEAD}<Relationships xmlns="${PACKAGE_RELS}">` +
  `<Relationship Id="rId1" Type="${RELS}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${RELS}/styles" Target="styles.xml"/></Relationships>`;

const xf = (numFmtId: number, fontId = 0) =>
  `<xf numFmtId="${numFmtId}" fontId="${fontId}" fillId="0" borderId="0" xfId="0"` +
  `${numFmtId ? ' applyNumberFormat="1"' : ''}${fontId ? ' applyFont="1"' : ''}/>`;

const STYLES =
  `${HEAD}<styleSheet xmlns="${MAIN}">` +
  '<numFmts count="3"><numFmt numFmtId="164" formatCode="yyyy-mm-dd hh:mm:ss"/>' +
  '<numFmt numFmtId="165" formatCode="yyyy-mm-dd"/><numFmt numFmtId="166" formatCode="0.0"/></numFmts>' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  `<cellXfs count="5">${xf(0)}${xf(0, 1)}${xf(164)}${xf(165)}${xf(166)}</cellXfs>` +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

const workbookXml = (title: string) =>
  `${HEAD}<workbook xmlns="${MAIN}" xmlns:r="${RELS}"><sheets>` +
  `<sheet name="${escaped(title)}" sheetId="1" r:id="rId1"/></sheets></workbook>`;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\r': '&#13;' };

/**
 * Text as a cell holds it. `_x0041_` is how a workbook writes a character XML cannot carry, so an underscore
 * that would start one is written as such itself; a return is written as a reference, which no reader
 * turns into a line feed; a half of a surrogate pair has no character and becomes U+FFFD.
 */
function escaped(text: string): string {
  return text
    .replace(/_(?=x[0-9A-Fa-f]{4}_)/g, '_x005F_')
    .replace(/[&<>"\r]/g, (c) => ENTITIES[c])
    .replace(
      /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g,
      (c) => `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`,
    )
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** A column's letters: A … Z, AA … */
function letters(index: number): string {
  let n = index + 1;
  let out = '';
  while (n > 0) {
    const rest = (n - 1) % 26;
    out = String.fromCharCode(65 + rest) + out;
    n = Math.floor((n - 1) / 26);
  }
  return out;
}

const DAY_MS = 86_400_000;
/** A spreadsheet's day number of 1970-01-01 (its days count from 1900, with 1900's 29 February). */
const EPOCH_DAY = 25_569;
/** A wall-clock date and time (yyyy-MM-ddTHH:mm:ss, no offset) as a spreadsheet's date number. */
const serial = (wall: string) => EPOCH_DAY + Date.parse(`${wall}Z`) / DAY_MS;

function cellXml(cell: Cell, ref: string, bold: boolean): string {
  if (cell === null) return '';
  switch (cell.kind) {
    case 'text':
      return (
        `<c r="${ref}"${bold ? ` s="${STYLE.header}"` : ''} t="inlineStr">` +
        `<is><t xml:space="preserve">${escaped(cell.text)}</t></is></c>`
      );
    case 'number':
      return `<c r="${ref}"${cell.oneDecimal ? ` s="${STYLE.oneDecimal}"` : ''}><v>${cell.value}</v></c>`;
    case 'day':
      return `<c r="${ref}" s="${STYLE.day}"><v>${serial(`${cell.day}T00:00:00`)}</v></c>`;
    case 'time':
      // The office's wall clock: a date cell has no zone, the sheet's zone column names it.
      return `<c r="${ref}" s="${STYLE.time}"><v>${serial(cell.iso.slice(0, 19))}</v></c>`;
  }
}

function rowXml(cells: Cell[], index: number, bold = false): string {
  const r = index + 1;
  return `<row r="${r}">${cells.map((c, i) => cellXml(c, `${letters(i)}${r}`, bold)).join('')}</row>`;
}

async function* sheetXml<T>(sheet: Sheet<T>, batches: AsyncIterable<T[]>): AsyncGenerator<string> {
  const cols = sheet.columns
    .map((c: Column, i) => `<col min="${i + 1}" max="${i + 1}" width="${c.width}" customWidth="1"/>`)
    .join('');
  // The header row stays in sight as the rows scroll by.
  yield (
    `${HEAD}<worksheet xmlns="${MAIN}" xmlns:r="${RELS}"><sheetViews><sheetView workbookViewId="0">` +
    '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>' +
    `<cols>${cols}</cols><sheetData>`
  );
  yield rowXml(
    sheet.columns.map((c) => ({ kind: 'text', text: c.header })),
    0,
    true,
  );
  let index = 1;
  for await (const batch of batches) {
    for (const row of batch) yield rowXml(sheet.cells(row), index++);
  }
  yield '</sheetData></worksheet>';
}

/** The workbook, its sheet named `title`; the rows are read only as fast as the reader takes the file. */
export function xlsxStream<T>(sheet: Sheet<T>, title: string, batches: AsyncIterable<T[]>, at: Date): Readable {
  return Readable.from(
    zipped(
      [
        { name: '[Content_Types].xml', text: [CONTENT_TYPES] },
        { name: '_rels/.rels', text: [ROOT_RELS] },
        { name: 'xl/workbook.xml', text: [workbookXml(title)] },
        { name: 'xl/_rels/workbook.xml.rels', text: [WORKBOOK_RELS] },
        { name: 'xl/styles.xml', text: [STYLES] },
        { name: 'xl/worksheets/sheet1.xml', text: sheetXml(sheet, batches) },
      ],
      at,
    ),
  );
}
