// A zip file written as its entries' text arrives, for a workbook of any length: each entry is deflated a
// piece at a time, and its size and checksum follow its data (a "data descriptor"), so nothing waits for
// the whole entry, and nothing is held but the piece at hand.
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';

const deflate = promisify(deflateRaw);

/** Text gathered into pieces of this many bytes, each deflated on the thread pool. */
const PIECE = 64 * 1024;
/** Without Zip64 no size or offset may pass 32 bits. */
const MAX = 0xffffffff;
/** Sizes and checksum after the data (bit 3); names in UTF-8 (bit 11). */
const FLAGS = 0x0808;
const DEFLATED = 8;
const VERSION = 20;

export interface ZipEntry {
  name: string;
  text: Iterable<string> | AsyncIterable<string>;
}

/** Date and time as a zip file keeps them (MS-DOS form, two-second steps). */
function dosTime(at: Date): { time: number; date: number } {
  return {
    time: (at.getUTCHours() << 11) | (at.getUTCMinutes() << 5) | (at.getUTCSeconds() >> 1),
    date: ((at.getUTCFullYear() - 1980) << 9) | ((at.getUTCMonth() + 1) << 5) | at.getUTCDate(),
  };
}

function fields(values: [bytes: 2 | 4, value: number][], tail: Buffer = Buffer.alloc(0)): Buffer {
  const head = Buffer.alloc(values.reduce((n, [bytes]) => n + bytes, 0));
  let at = 0;
  for (const [bytes, value] of values) at = bytes === 2 ? head.writeUInt16LE(value, at) : head.writeUInt32LE(value, at);
  return Buffer.concat([head, tail]);
}

interface Written {
  name: Buffer;
  offset: number;
  crc: number;
  size: number;
  compressed: number;
}

/** Each entry's piece in turn, as it is made; then the directory that finds them. */
export async function* zipped(entries: ZipEntry[], at: Date): AsyncGenerator<Buffer> {
  const { time, date } = dosTime(at);
  const done: Written[] = [];
  let offset = 0;
  const count = (b: Buffer) => {
    offset += b.length;
    if (offset > MAX) throw new Error('the export is too large for a zip file');
    return b;
  };
  for (const entry of entries) {
    const w: Written = { name: Buffer.from(entry.name, 'utf8'), offset, crc: 0, size: 0, compressed: 0 };
    yield count(
      fields(
        [
          [4, 0x04034b50],
          [2, VERSION],
          [2, FLAGS],
          [2, DEFLATED],
          [2, time],
          [2, date],
          [4, 0],
          [4, 0],
          [4, 0],
          [2, w.name.length],
          [2, 0],
        ],
        w.name,
      ),
    );
    // Each piece is deflated on its own and ends on a byte (a sync flush), so the pieces run on as one
    // stream; an empty last block ends it.
    const piece = async (text: string) => {
      const raw = Buffer.from(text, 'utf8');
      w.crc = crc32(raw, w.crc);
      w.size += raw.length;
      if (w.size > MAX) throw new Error('the export is too large for a zip file');
      const out = await deflate(raw, { finishFlush: constants.Z_SYNC_FLUSH });
      w.compressed += out.length;
      return count(out);
    };
    let pending: string[] = [];
    let length = 0;
    for await (const text of entry.text) {
      pending.push(text);
      length += text.length;
      if (length < PIECE) continue;
      const whole = pending.join('');
      ((pending = []), (length = 0));
      yield await piece(whole);
    }
    if (length > 0) yield await piece(pending.join(''));
    const last = deflateRawSync(Buffer.alloc(0));
    w.compressed += last.length;
    yield count(last);
    yield count(
      fields([
        [4, 0x08074b50],
        [4, w.crc],
        [4, w.compressed],
        [4, w.size],
      ]),
    );
    done.push(w);
  }
  const directory = Buffer.concat(
    done.map((w) =>
      fields(
        [
          [4, 0x02014b50],
          [2, VERSION],
          [2, VERSION],
          [2, FLAGS],
          [2, DEFLATED],
          [2, time],
          [2, date],
          [4, w.crc],
          [4, w.compressed],
          [4, w.size],
          [2, w.name.length],
          [2, 0],
          [2, 0],
          [2, 0],
          [2, 0],
          [4, 0],
          [4, w.offset],
        ],
        w.name,
      ),
    ),
  );
  const start = offset;
  yield count(directory);
  yield fields([
    [4, 0x06054b50],
    [2, 0],
    [2, 0],
    [2, done.length],
    [2, done.length],
    [4, directory.length],
    [4, start],
    [2, 0],
  ]);
}
