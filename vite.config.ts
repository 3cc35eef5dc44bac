import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The engine's threads need SharedArrayBuffer, so every page is cross-origin isolated.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  plugins: [react()],
  server: { headers: isolation },
  preview: { headers: isolation },
  build: { outDir: 'dist', sourcemap: true },
});
