import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';

export default defineConfig({
  // Relative asset paths so the same build works from the server root and inside Capacitor.
  base: './',
  // Brotli and gzip copies made here, so the server sends them as they are.
  plugins: [
    react(),
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      exclude: /\.vite\//,
      logLevel: 'silent',
    }),
  ],
  build: {
    outDir: 'dist',
    // Maps for debugging a build, never referenced by the scripts (nor served).
    sourcemap: 'hidden',
    // The list of hashed files, which the server serves as cacheable for good.
    manifest: true,
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
