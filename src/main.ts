// Start-up order: the shell first, then the core modules as they load (environment, cache, HTTP client,
// toast and message box, monitoring), then the main steps below, then launch, show and the first screen.
import './platform/web/install-shell'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { platform } from './platform'
import { APP_ENV, ConfigInit, ENV } from './config'
import { initAppHttp } from './api/http'
import { installTabSwitchGuard } from './utils'
import { initArms } from './utils/qt-statistics'
import { checkLocationPermission } from './utils/location-permission'
import { globalData } from './app/global-data'
import { createAppLifecycle } from './app/lifecycle'
import { launchScreenUrl } from './app/launch-screen'
import { useAppConfigStore } from './stores/app-config'
import { useAddressStore } from './stores/address'
import { useUserStore } from './stores/user'
import { Toast } from './components/toast'
import { MessageBox } from './components/message-box'
import { CustomNavigationBar } from './components/custom-navigation-bar'
import LayoutDefault from './components/layout-default/LayoutDefault.vue'
import App from './App.vue'

ConfigInit.init(APP_ENV, 'user')

initAppHttp()
installTabSwitchGuard()
globalData()

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
app.component('Toast', Toast)
app.component('MessageBox', MessageBox)
app.component('CustomNavigationBar', CustomNavigationBar)
app.component('LayoutDefault', LayoutDefault)
useUserStore(pinia).initFromCache()
initArms({ endpoint: ENV.ARMS_CONFIG.APP, env: 'prod' }, app)
app.mount('#app')

const shell = platform()
const lifecycle = createAppLifecycle({
  appConfig: () => useAppConfigStore(pinia),
  address: () => useAddressStore(pinia),
  user: () => useUserStore(pinia),
  checkLocationPermission,
  events: shell.events,
  timers: shell.timers,
  globalData,
})
shell.lifecycle.onShow(lifecycle.onShow)
shell.lifecycle.onHide(lifecycle.onHide)

const launch = shell.lifecycle.getLaunchOptions()
lifecycle.onLaunch(launch)
lifecycle.onShow()
shell.navigation.reLaunch(launchScreenUrl(launch)).catch((error: unknown) => console.error('[app] first screen failed', error))
