export { requestUpgradeInfo, toUpgradeInfo, type UpgradeInfo } from './upgrade'
