// The upgrade check: whether the backend offers this app a newer version (it reads the version headers).
import { httpClient } from '@/api/http'
import { QUIET_REQUEST } from '@/api/http/types'
import { isRecord } from '@/domain/values'
import { toText } from '@/domain/values'

const UPGRADE_PATH = '/boss/v1/boss/appVersion/upgrade'

/** The record the upgrade dialog reads; field names are the dialog's. */
export interface UpgradeInfo {
  /** 1 when a version is offered, −1 when none. */
  code: 1 | -1
  title: string
  contents: string
  url: string
  platform: string
  version: string
  stable_publish: true
  is_mandatory: boolean
  is_silently: boolean
  /** "wgt" for a resource package, anything else for a native installer. */
  type: string
  store_list: null
  /** SHA-256 of the package as lower-case hex; a package that does not match is never installed. */
  sha256: string
}

export function toUpgradeInfo(data: unknown): UpgradeInfo {
  const fields = isRecord(data) ? data : {}
  return {
    code: fields.version !== undefined && fields.version !== null ? 1 : -1,
    title: toText(fields.title),
    contents: toText(fields.contents),
    url: toText(fields.url),
    platform: toText(fields.platform),
    version: toText(fields.version),
    stable_publish: true,
    is_mandatory: Boolean(fields.isMandatory),
    is_silently: Boolean(fields.isSilently),
    type: toText(fields.type),
    store_list: null,
    sha256: toText(fields.sha256).toLowerCase(),
  }
}

/** Fails like a transport error when the answer carries a business code other than 0. */
export async function requestUpgradeInfo(): Promise<UpgradeInfo> {
  const response = await httpClient.get(UPGRADE_PATH, undefined, QUIET_REQUEST)
  if (response.code !== undefined && response.code !== null && response.code !== 0) {
    throw new Error(`版本检查接口业务码非 0: ${String(response.code)}`)
  }
  return toUpgradeInfo(response.data)
}
