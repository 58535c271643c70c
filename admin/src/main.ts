/** Start-up of the back office: the router (which checks the session) and the app. */
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import App from './App.vue'
import { createAdminRouter } from './router'

createApp(App).use(createAdminRouter()).mount('#app')
