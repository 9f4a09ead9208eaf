// The face model: detection, description and the still-photo anti-spoofing and liveness scores of the
// `@vladmandic/human` package, on TensorFlow's WebAssembly backend, from the model files inside the package.
// Nothing is fetched: the models and the WebAssembly binaries are read from node_modules.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import * as tf from '@tensorflow/tfjs-core';
import type { Config, FaceResult, Human as HumanType } from '@vladmandic/human';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
// The package's exports name its WebAssembly build in a form Node refuses; it sits beside the main build.
const HUMAN_BUILD = path.join(path.dirname(require.resolve('@vladmandic/human')), 'human.node-wasm.js');
const HUMAN_DIR = path.dirname(path.dirname(HUMAN_BUILD));
const MODELS_DIR = path.join(HUMAN_DIR, 'models');
const WASM_DIR = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm'));
const FILE_SCHEME = 'file://';

/** One face the model found: its description (a vector of numbers, not a picture) and its scores. */
export interface FoundFace {
  /** How sure the detector is that this is a face, 0 to 1. */
  score: number;
  /** Where in the picture, in pixels: x, y, width, height. */
  box: [number, number, number, number];
  description: number[];
  /** The anti-spoofing model's score that this is a real face and not a picture of one, 0 to 1. */
  real: number | null;
  /** The liveness model's score, 0 to 1. */
  live: number | null;
}

/**
 * Models are loaded from the package's folder by a load handler of our own: without `tfjs-node` the
 * converter has no file handler, and Node's fetch has no file scheme.
 */
function registerFileLoader(): void {
  // The converter asks each router in turn and takes the first that answers; the others answer null.
  const router = (url: string | string[]): tf.io.IOHandler | null => {
    const where = Array.isArray(url) ? url[0] : url;
    if (typeof where !== 'string' || !where.startsWith(FILE_SCHEME)) return null;
    const modelFile = path.resolve(where.slice(FILE_SCHEME.length));
    // Only the package's own models are ever read.
    if (path.dirname(modelFile) !== MODELS_DIR) return null;
    return {
      load: async () => {
        const manifest = JSON.parse(await fs.promises.readFile(modelFile, 'utf8')) as tf.io.ModelJSON;
        const specs: tf.io.WeightsManifestEntry[] = [];
        const parts: Buffer[] = [];
        for (const group of manifest.weightsManifest) {
          specs.push(...group.weights);
          for (const file of group.paths)
            parts.push(await fs.promises.readFile(path.join(MODELS_DIR, path.basename(file))));
        }
        const weights = Buffer.concat(parts);
        return {
          modelTopology: manifest.modelTopology,
          weightSpecs: specs,
          weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
          format: manifest.format,
          generatedBy: manifest.generatedBy,
          convertedBy: manifest.convertedBy,
          signature: manifest.signature,
          userDefinedMetadata: manifest.userDefinedMetadata,
        } as tf.io.ModelArtifacts;
      },
    };
  };
  tf.io.registerLoadRouter(router as Parameters<typeof tf.io.registerLoadRouter>[0]);
}

const CONFIG: Partial<Config> = {
  backend: 'wasm',
  wasmPath: `${WASM_DIR}/`,
  modelBasePath: `${FILE_SCHEME}${MODELS_DIR}/`,
  debug: false,
  async: false,
  warmup: 'none',
  // Every selfie is a new picture: the library's reuse of results for a similar frame would mix two selfies.
  cacheSensitivity: 0,
  filter: { enabled: false },
  gesture: { enabled: false },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  segmentation: { enabled: false },
  face: {
    enabled: true,
    detector: { enabled: true, rotation: true, maxDetected: 5, minConfidence: 0.5, skipFrames: 0, return: false },
    mesh: { enabled: true },
    attention: { enabled: false },
    iris: { enabled: false },
    emotion: { enabled: false },
    gear: { enabled: false },
    description: { enabled: true, skipFrames: 0 },
    antispoof: { enabled: true, skipFrames: 0 },
    liveness: { enabled: true, skipFrames: 0 },
  },
};

export interface FaceModel {
  /** The faces in a JPEG or PNG. */
  find(picture: Buffer): Promise<FoundFace[]>;
}

/** Loads the model set once: about a second, then each picture costs its own inference only. */
export async function loadFaceModel(): Promise<FaceModel> {
  registerFileLoader();
  // The WebAssembly build of the library loads the backend and the converter from the same packages as here.
  await import('@tensorflow/tfjs-backend-wasm');
  const { Human } = require(HUMAN_BUILD) as { Human: new (config: Partial<Config>) => HumanType };
  const human = new Human(CONFIG);
  await human.load();
  return {
    async find(picture) {
      const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      const input = tf.tensor4d(new Float32Array(data), [1, info.height, info.width, 3], 'float32');
      try {
        const result = await human.detect(input as never);
        return result.face.map((face: FaceResult) => ({
          score: face.score,
          box: face.box,
          description: face.embedding ?? [],
          real: face.real ?? null,
          live: face.live ?? null,
        }));
      } finally {
        input.dispose();
      }
    },
  };
}
