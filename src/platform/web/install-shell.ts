// Imported first by main.ts: every later module may reach the shell while it loads.
import { installWebPlatform } from './index'

installWebPlatform()
