import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { checkSettings } from './build/checkSettings';
import { ionicTreeShake } from './build/ionicTreeShake';

export default defineConfig({
  plugins: [checkSettings(), ionicTreeShake(), vue()],
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  server: { port: 8100, strictPort: true },
  preview: { port: 8100, strictPort: true },
});
