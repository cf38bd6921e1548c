// Entry point of the in-app upgrade check that the home screen starts at its set moments.
// The upgrade flow itself (version query, download, install) is not in this build yet: until it lands,
// the check rejects at once with this error, which its callers ignore, so nothing is shown to the user.
export class UpgradeUnavailableError extends Error {
  constructor() {
    super('[checkUpdate] upgrade check not available in this build')
    this.name = 'UpgradeUnavailableError'
  }
}

export async function checkUpdate(): Promise<void> {
  throw new UpgradeUnavailableError()
}
