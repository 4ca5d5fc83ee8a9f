/**
 * The floor the app's start is measured against: the least an Ionic Vue app of this kind can be,
 * built by the same toolchain. The router, the catalogues, a side menu, one input and one button.
 */
import { IonApp, IonContent, IonItem, IonList, IonMenu, IonRouterOutlet, IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp, h } from 'vue';
import { createI18n } from 'vue-i18n';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import Floor from './Floor.vue';

const i18n = createI18n({
  legacy: false,
  locale: 'en',
  messages: { en: { menu: 'Menu', home: 'Home', number: 'Mobile number', go: 'Validate' } },
});

const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/:rest(.*)*', component: Floor }],
});

const Root = {
  setup() {
    return () =>
      h(IonApp, () => [
        h(IonMenu, { contentId: 'floor-content', menuId: 'main' }, () =>
          h(IonContent, () => h(IonList, () => h(IonItem, () => i18n.global.t('home')))),
        ),
        h(IonRouterOutlet, { id: 'floor-content' }),
      ]);
  },
};

createApp(Root).use(IonicVue).use(router).use(i18n).mount('#app');
