// The yardstick for the bench: a login form as small as Vue and Vant make one (two fields and a
// button, each component's own stylesheet), built and served the same way as the app.
import { createApp, h, ref } from 'vue';
import { Button, Field } from 'vant';
import 'vant/es/field/style';
import 'vant/es/button/style';

createApp({
  setup() {
    const user = ref('');
    const password = ref('');
    return () =>
      h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
        h(Field, { modelValue: user.value, 'onUpdate:modelValue': (v: string) => (user.value = v), placeholder: '请输入手机号', type: 'tel' }),
        h(Field, { modelValue: password.value, 'onUpdate:modelValue': (v: string) => (password.value = v), placeholder: '请输入密码', type: 'password' }),
        h(Button, { type: 'primary', block: true, nativeType: 'submit', class: 'ready' }, () => '登录'),
      ]);
  },
}).mount('#app');
