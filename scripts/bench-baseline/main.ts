// The yardstick for the bench: an empty Vue + Vant page, built the same way as the app.
import { createApp, h } from 'vue';
import { Button } from 'vant';
import 'vant/es/button/style';

createApp({ render: () => h(Button, { type: 'primary', class: 'ready' }, () => '登录') }).mount('#app');
