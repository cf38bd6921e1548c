// Imported first by main.ts: every later module may reach the shell while it loads.
import { installWebPlatform } from '@/platform/web'
import { ROUTE_TABLE } from '@/config/screens'

installWebPlatform(ROUTE_TABLE)
