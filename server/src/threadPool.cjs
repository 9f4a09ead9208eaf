// Preloaded with `node -r` so it runs before anything starts Node's thread pool, which is sized once, at
// its start (4 threads unless UV_THREADPOOL_SIZE says otherwise). Photo decoding, password hashing and
// file writes and syncs all run there; on a machine with more cores they need not queue behind each other.
const os = require('node:os');

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(16, Math.max(4, os.availableParallelism())));
