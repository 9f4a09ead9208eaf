import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the reference server under /console/. Its hashed names (20 hex digits, the form the server knows
// a hashed name by) let it cache assets for good.
const hashed = 'assets/[name]-[hash:20]';
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  // One bundle of about 500 kB: the console is a tool for the office's desktop, loaded once a session.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        hashCharacters: 'hex',
        entryFileNames: `${hashed}.js`,
        chunkFileNames: `${hashed}.js`,
        assetFileNames: `${hashed}[extname]`,
      },
    },
  },
  server: { proxy: { '/console/api': 'http://localhost:8080', '/photos': 'http://localhost:8080' } },
});
