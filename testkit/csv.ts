// The console's CSV exports, read back as a spreadsheet would, for the server's tests and the browser's.

/**
 * Rows of a CSV export, the header first; fields as written, quotes undone. Every field must be in quotes
 * (whatever separator a spreadsheet expects, a quoted field stays whole): one that is not is an error.
 */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let opened = false;
  const body = text.replace(/^\uFEFF/, '');
  const end = () => {
    if (!opened) throw new Error(`field ${row.length + 1} of row ${rows.length + 1} is not in quotes`);
    row.push(field);
    ((field = ''), (opened = false));
  };
  for (let i = 0; i < body.length; i += 1) {
    const c = body[i];
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') ((field += '"'), (i += 1));
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && !opened) quoted = opened = true;
    else if (c === ',') end();
    else if (c === '\r' && body[i + 1] === '\n') {
      end();
      rows.push(row);
      ((row = []), (i += 1));
    } else throw new Error(`row ${rows.length + 1} has ${JSON.stringify(c)} outside the quotes of a field`);
  }
  return rows;
}
