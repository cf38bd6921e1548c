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
import App from './App.vue'

ConfigInit.init(APP_ENV, 'user')

initAppHttp()
installTabSwitchGuard()
globalData()

const app = createApp(App)
app.use(createPinia())
initArms({ endpoint: ENV.ARMS_CONFIG.APP, env: 'prod' }, app)
app.mount('#app')

const shell = platform()
const launch = shell.lifecycle.getLaunchOptions()
shell.navigation.reLaunch(launchScreenUrl(launch)).catch((error: unknown) => console.error('[app] first screen failed', error))
