import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './app/App.vue';
import { start } from './app/start';
import './app/base.css';

const app = createApp(App);
app.use(createPinia());
start();
app.mount('#app');
