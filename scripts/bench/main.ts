// The yardstick of the benchmark: the least a Vue + Vant page can do, one
// widget painted as soon as the framework runs.
import { createApp, h } from 'vue';
import { Button } from 'vant';
import 'vant/es/button/style';

createApp({
  render: () => h('main', { style: 'padding:16px' }, [h(Button, { id: 'first', type: 'primary', block: true }, () => 'Kestrow')]),
}).mount('#app');
