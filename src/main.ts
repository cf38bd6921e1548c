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
import { globalData } from './app/global-data'
import { launchScreenUrl } from './app/launch-screen'
import { createAppLifecycle } from './app/lifecycle'
import { useAppConfigStore } from './stores/app-config'
import { useAddressStore } from './stores/address'
import { useUserStore } from './stores/user'
import { checkLocationPermission } from './utils/location-permission'
import App from './App.vue'

ConfigInit.init(APP_ENV, 'user')

initAppHttp()
installTabSwitchGuard()
globalData()

const app = createApp(App)
app.use(createPinia())
useUserStore().initFromCache()
initArms({ endpoint: ENV.ARMS_CONFIG.APP, env: 'prod' }, app)
app.mount('#app')

const shell = platform()
const launch = shell.lifecycle.getLaunchOptions()
const lifecycle = createAppLifecycle({
  appConfig: useAppConfigStore,
  address: useAddressStore,
  user: useUserStore,
  checkLocationPermission,
  events: shell.events,
  timers: shell.timers,
  globalData,
})
shell.lifecycle.onHide(lifecycle.onHide)
shell.lifecycle.onShow(lifecycle.onShow)
lifecycle.onLaunch(launch)
lifecycle.onShow()
shell.navigation.reLaunch(launchScreenUrl(launch)).catch((error: unknown) => console.error('[app] first screen failed', error))
