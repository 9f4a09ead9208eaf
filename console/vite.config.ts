import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the reference server under /console/; hashed file names let it cache assets for good.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  // One bundle of about 500 kB: the console is a tool for the office's desktop, loaded once a session.
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 600 },
  server: { proxy: { '/console/api': 'http://localhost:8080', '/photos': 'http://localhost:8080' } },
});
