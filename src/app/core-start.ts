// The core modules in their start-up order, loaded before any store, component or screen: environment
// defaults, the encrypted cache, the HTTP client with the toast and message-box services. Then the
// environment is switched to the build's, so the first encrypted read already uses its key, and the
// device identifier starts resolving in the background.
import { APP_ENV, ConfigInit } from '@/config'
import '@/utils/cache-service'
import '@/api/http'
import '@/utils/toast'
import '@/utils/message-box'

ConfigInit.init(APP_ENV, 'user')
