// Start-up order: the shell (with its monitoring client) first, then the core modules, which also switch
// the environment; then every other module, the main steps below, launch, show and the first screen.
// The first screen's code starts downloading right after the shell, to be there when it is opened.
import './app/install-shell'
import './app/first-screen-download'
import './app/core-start'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { platform } from './platform'
import { ENV } from './config'
import { initAppHttp, loadHttpAuthWhenIdle } from './api/http'
import { installTabSwitchGuard } from './utils/tab-switch-guard'
import { checkUpdate } from './utils/check-update'
import { initArms, loadQtTrackingWhenIdle } from './utils/qt-statistics'
import { checkLocationPermission } from './utils/location-permission'
import { globalData } from './app/global-data'
import { lazyComponent } from './app/lazy-component'
import { createAppLifecycle } from './app/lifecycle'
import { launchScreenRoute, launchScreenUrl } from './app/launch-screen'
import { startFirstScreenData } from './app/first-screen-data'
import { useAppConfigStore } from './stores/app-config'
import { useAddressStore } from './stores/address'
import { useUserStore } from './stores/user'
import { followLoginElsewhere } from './utils/login-elsewhere'
import { cacheCipherForStart } from './utils/cache-service'
import { loadToastWhenIdle, Toast } from './components/toast'
import { loadMessageBoxWhenIdle, MessageBox } from './components/message-box'
import LayoutDefault from './components/layout-default/LayoutDefault.vue'
import { loadScreenLoadersWhenIdle } from './app/screen-host/page-loaders'
import './styles/tokens.css'
import App from './App.vue'

/** Code the first screen does without, loaded once it is shown and the thread is idle. */
function loadAfterFirstScreen(): void {
  loadToastWhenIdle()
  loadMessageBoxWhenIdle()
  loadQtTrackingWhenIdle()
  loadScreenLoadersWhenIdle()
  loadHttpAuthWhenIdle()
}

function start(): void {
  // the toast, message-box and layout hosts are defined by their imports above
  initAppHttp()
  installTabSwitchGuard()
  globalData()

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.component('Toast', Toast)
  app.component('MessageBox', MessageBox)
  // screens import the bar themselves: the global name loads it only where a template uses it bare
  app.component('CustomNavigationBar', lazyComponent('CustomNavigationBar', () => import('./components/custom-navigation-bar/CustomNavigationBar.vue')))
  // every paging list takes its look and timing from PAGING_LIST_DEFAULTS itself
  useUserStore(pinia).initFromCache()
  followLoginElsewhere({ replaceUser: (record) => useUserStore(pinia).replaceFromStorage(record) })
  initArms({ endpoint: ENV.ARMS_CONFIG.APP, env: 'prod' }, app)
  app.component('LayoutDefault', LayoutDefault)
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
  // a newer build that the offline shell has stored is offered as the backend announces it, in the upgrade
  // dialog; until then the running build stays
  shell.offlineShell.onUpdateReady(() => checkUpdate().catch(() => {}))
  shell.offlineShell.register()
  startFirstScreenData(launchScreenRoute(launch), useAddressStore(pinia))
  shell.navigation
    .reLaunch(launchScreenUrl(launch))
    .then(loadAfterFirstScreen, (error: unknown) => console.error('[app] first screen failed', error))
}

// A stored login is encrypted: a start that has one waits for the cipher's code (from the offline
// shell's cache once installed); a new user's start waits for nothing.
const cipher = cacheCipherForStart()
if (cipher)
  cipher.then(start, (error: unknown) => {
    // its entries stay stored and read as missing until a later load succeeds
    console.error('[app] cache cipher failed to load', error)
    start()
  })
else start()
