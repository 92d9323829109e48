import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './app/App.vue';
import { start } from './app/start';
import { accountStores } from './store/session';
import { nameWidgets } from './app/a11y';
import './app/base.css';

const app = createApp(App);
const pinia = createPinia();
// Stores that hold an account's data start over when the account changes.
pinia.use(accountStores);
app.use(pinia);
start();
app.mount('#app');
nameWidgets();
