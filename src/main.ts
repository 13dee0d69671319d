// Entry point: chooses the platform's adapters, prepares the UI toolkit and shows
// the start-up root.
import { createApp } from 'vue';
import OrvekAuthLoading from './OrvekAuthLoading.vue';
import { choosePlatform } from './platform/platform';
import { installStoragePlatform } from './platform/storage/storagePlatform';
import { installAppInfo } from './ui/appInfo';
import { installBarcodeScanner } from './ui/barcodeScanner';
import { installAppLifecycle } from './ui/lifecycle';
import { createAppVuetify } from './ui/vuetify';

const platform = choosePlatform();
installStoragePlatform(platform.startup.storage);
platform.prepare();

const app = createApp(OrvekAuthLoading, { platform: platform.startup });
app.use(createAppVuetify());
installAppLifecycle(app, platform.lifecycle);
installAppInfo(app, platform.appInfo);
installBarcodeScanner(app, platform.barcodeScanner);
app.mount('#app');
