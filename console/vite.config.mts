import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vite';

// `npm run console:dev` serves the console with hot reload; the API comes from a back office
// started with `npm run servidor` (its console port, 18080 unless RUVENA_CONSOLE_PORTA says).
const api = `http://127.0.0.1:${process.env.RUVENA_CONSOLE_PORTA ?? '18080'}`;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  server: { proxy: { '/api/console': api } },
});
