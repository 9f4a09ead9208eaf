// A process that only stores photos (decodes, re-encodes, writes and syncs them), so that the image library
// and the file writes run beside the server instead of in it: one process decodes about a thousand selfies
// a second whatever its threads, and a picture made to crash the decoder takes down this process only.
import { UnfitPhoto, photoWriter, type PhotoKind, type Unfit } from './codec';

export interface Job {
  id: number;
  folder: string | null;
  bytes: Uint8Array;
  kind: PhotoKind;
}

export type Outcome =
  | { id: number; ok: true; name: string; size: number; bytes?: Uint8Array }
  /** `code`: the failure's own (ENOSPC, EIO, ...), so the server's line can tell a full disk from a fault. */
  | { id: number; ok: false; unfit: Unfit | null; code: string | null };

const store = photoWriter({ syncEach: process.argv[2] === 'sync-each' });
const send = (outcome: Outcome) => process.send?.(outcome);

process.on('message', (job: Job) => {
  const bytes = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
  store({ folder: job.folder, bytes, kind: job.kind }).then(
    ({ name, size, bytes: picture }) => send({ id: job.id, ok: true, name, size, bytes: picture }),
    (err: unknown) => {
      const code = (err as { code?: unknown } | null)?.code;
      send({
        id: job.id,
        ok: false,
        unfit: err instanceof UnfitPhoto ? err.unfit : null,
        code: typeof code === 'string' ? code : null,
      });
    },
  );
});
// The server is gone (closed, or killed): so is the reason to run.
process.on('disconnect', () => process.exit(0));
