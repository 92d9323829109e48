import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './app/App.vue';
import { start } from './app/start';
import { accountStores } from './store/session';
import { nameWidgets } from './app/a11y';
import './app/base.css';

function mount(): void {
  const app = createApp(App);
  const pinia = createPinia();
  // Stores that hold an account's data start over when the account changes.
  pinia.use(accountStores);
  app.use(pinia);
  start();
  app.mount('#app');
  nameWidgets();
}

// The phone build installs its native services (and reads its stored values) first;
// the web build carries none of that code.
if (import.meta.env.MODE === 'native') {
  void import('./platform/native/boot')
    .then((native) => native.bootNative())
    .catch((err: unknown) => console.error('[kestrow] native services not installed', err))
    .finally(mount);
} else {
  mount();
}
