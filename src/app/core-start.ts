// The core modules in their start-up order, loaded before any store, component or screen: environment
// defaults, the encrypted cache, the HTTP client with the toast service. Then the
// environment is switched to the build's, so the first encrypted read already uses its key, and the
// device identifier starts resolving in the background.
import { APP_ENV, ConfigInit } from '@/config'
import '@/utils/cache-service'
import '@/api/http'
import '@/utils/toast'

ConfigInit.init(APP_ENV, 'user')
