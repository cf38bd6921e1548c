// What the upgrade dialog draws in each of its phases.
import { isResourcePackage, type UpgradeInfo } from '@/utils/upgrade'

export type DialogPhase = 'idle' | 'downloading' | 'downloaded' | 'installing' | 'installed'
export type DialogAction = 'download' | 'install' | 'restart'

export interface DialogButton {
  text: string
  /** What a tap does; none while the button is disabled. */
  action: DialogAction | null
  spinner: boolean
  /** The button is a progress bar filling with the download. */
  progress: boolean
}

const DOWNLOAD_BUTTON_TEXT = '立即升级'

export function dialogButton(phase: DialogPhase, info: Pick<UpgradeInfo, 'type'>): DialogButton {
  switch (phase) {
    case 'idle':
      return { text: DOWNLOAD_BUTTON_TEXT, action: 'download', spinner: false, progress: false }
    case 'downloading':
      return { text: ' 安装包下载中... ', action: null, spinner: false, progress: true }
    case 'downloaded':
      return { text: '下载完成，立即安装', action: 'install', spinner: false, progress: false }
    case 'installing':
      return { text: '正在安装……', action: null, spinner: true, progress: false }
    case 'installed':
      return isResourcePackage(info)
        ? { text: '安装完毕，点击重启', action: 'restart', spinner: false, progress: false }
        : { text: '安装未完成，点击安装', action: 'install', spinner: false, progress: false }
  }
}

/** A mandatory upgrade, and a resource package once its download started, cannot be closed. */
export function showsCloseMark(info: Pick<UpgradeInfo, 'type' | 'is_mandatory'>, phase: DialogPhase): boolean {
  if (info.is_mandatory) return false
  return !(isResourcePackage(info) && phase !== 'idle')
}
