// A process that only looks for faces in selfies, so that the model's memory (about 200 MB) and its
// inference (about a tenth of a second a selfie) stay out of the server's process.
import { loadFaceModel, type FoundFace } from './model';

export interface FaceJob {
  id: number;
  bytes: Uint8Array;
}

export type FaceAnswer = { id: number; ok: true; faces: FoundFace[] } | { id: number; ok: false; error: string };

const send = (answer: FaceAnswer) => process.send?.(answer);
const model = loadFaceModel();

process.on('message', (job: FaceJob) => {
  model
    .then((m) => m.find(Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength)))
    .then(
      (faces) => send({ id: job.id, ok: true, faces }),
      (err: unknown) => send({ id: job.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
    );
});
process.on('disconnect', () => process.exit(0));
