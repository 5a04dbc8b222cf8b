import { createApp } from 'vue';
import RootView from './ui/RootView.vue';

createApp(RootView).mount('#app');
