// What the profile tab shows besides the user record: the phone as the header writes it, the version
// line and the diagnostic text the version line copies.
import { RequestSigner, systemInfo } from '@/api/http/request-signer'

/** "138****8000" for exactly 11 characters; any other text unmasked. */
export function profilePhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

/** The app version the backend is told ("1.0.0" when the shell gives none). */
export function appVersion(): string {
  return RequestSigner.getAppInfo(systemInfo()).version
}

/** Copied by a tap on the version line, for support requests. */
export function diagnosticText(): string {
  const info = systemInfo()
  const version = RequestSigner.getAppInfo(info).version
  return `手机信息：版本号${version} 内容版本${info.resourceVersion ?? ''} 平台${info.platform ?? ''}, ${JSON.stringify(info)}`
}
