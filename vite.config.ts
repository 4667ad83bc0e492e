import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { httpRelayPlugin } from './src/adapters/httpRelay.ts';

export default defineConfig({
  plugins: [react(), httpRelayPlugin()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  build: { target: 'es2022' },
});
