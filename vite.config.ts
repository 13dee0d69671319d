import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import {
  checkFirebaseConfig,
  checkPushTransport,
  checkServiceBaseUrl,
  defaultServiceBaseUrl,
} from './src/buildSettings';

const packageJson = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // A bad build setting stops the build here, with the reason.
  const baseUrl = checkServiceBaseUrl(env.VITE_SERVICE_BASE_URL || defaultServiceBaseUrl);
  checkServiceBaseUrl(env.VITE_DEV_PUSH_URL || baseUrl);
  checkPushTransport(env.VITE_PUSH);
  checkFirebaseConfig(env.VITE_FIREBASE_CONFIG);

  return {
    plugins: [vue(), vuetify({ autoImport: true })],
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
    },
    build: {
      target: 'es2022',
    },
    server: {
      host: '127.0.0.1',
    },
    preview: {
      host: '127.0.0.1',
    },
  };
});
