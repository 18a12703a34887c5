import { defineConfig } from 'vite';

// The page lives in public/; files in public/static/ are copied as they are to the root of dist/.
export default defineConfig({
  root: 'public',
  publicDir: 'static',
  base: './',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    port: 5173,
    proxy: { '/api': `http://localhost:${process.env.API_PORT ?? '8080'}` },
  },
});
