// The smallest Vue 3 + Vant 4 page that shows what the order hall shows: a bar, the shop's
// notices fetched with the stored sign-in, a popup for one notice and a tab bar of five icons.
// first-screen.ts measures it beside the app, built and served the app's way.
import { createApp } from 'vue'
import Hall from './SmallestHall.vue'

createApp(Hall).mount('#app')
