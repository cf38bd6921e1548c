export { requestUpgradeInfo, toUpgradeInfo, UPGRADE_PATH, type UpgradeInfo } from './upgrade'
