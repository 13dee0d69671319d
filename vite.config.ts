import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import {
  checkAppLinkHost,
  checkFirebaseConfig,
  checkPushTransport,
  checkServiceBaseUrl,
  serviceBaseUrlSetting,
} from './src/buildSettings.ts';
import { colorSchemesPlugin } from './scripts/colorSchemesPlugin.ts';
import { contentSecurityPolicy, contentSecurityPolicyPlugin, hostHeadersPreviewPlugin } from './scripts/contentSecurityPolicy.ts';
import { serviceWorkerPlugin } from './scripts/serviceWorkerPlugin.ts';
import { sourceMapsPlugin } from './scripts/sourceMapsPlugin.ts';
import { usedUtilityStylesPlugin } from './scripts/usedUtilityStyles.ts';
import { webViewErrorPagePlugin } from './scripts/webViewErrorPage.ts';

const packageJson = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // A bad or missing build setting stops the build here, with the reason.
  const baseUrl = serviceBaseUrlSetting(env.VITE_SERVICE_BASE_URL, command === 'build');
  checkAppLinkHost(env.VITE_APP_LINK_HOST);
  const devPushUrl = checkServiceBaseUrl(env.VITE_DEV_PUSH_URL || baseUrl);
  const push = checkPushTransport(env.VITE_PUSH);
  const firebaseOptions = checkFirebaseConfig(env.VITE_FIREBASE_CONFIG);
  const policy = contentSecurityPolicy({
    serviceBaseUrl: baseUrl,
    devPushUrl: push === 'dev' ? devPushUrl : null,
    firebase: push === 'fcm',
  });

  return {
    plugins: [
      vue(),
      vuetify({ autoImport: true }),
      colorSchemesPlugin(),
      usedUtilityStylesPlugin(),
      contentSecurityPolicyPlugin(policy),
      hostHeadersPreviewPlugin(),
      serviceWorkerPlugin({ firebaseOptions: push === 'fcm' ? firebaseOptions : null }),
      sourceMapsPlugin(),
      webViewErrorPagePlugin(),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      // Every component is written with the Composition API: Vue's Options API is left out.
      __VUE_OPTIONS_API__: 'false',
    },
    build: {
      target: 'es2022',
      // The first script draws the splash: it carries no polyfill for <link rel="modulepreload">,
      // which every browser of this target but Safari before 17 knows (there the files still load,
      // only without being fetched ahead).
      modulePreload: { polyfill: false },
    },
    server: {
      host: '127.0.0.1',
    },
    preview: {
      host: '127.0.0.1',
    },
  };
});
