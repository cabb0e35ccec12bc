// The version check's request, shared by the home screen and the settings.
import { callApi, isOk, type Reply } from '@/api/api'
import { versionGiven, type UpgradeOffer } from './versionUpgrade'

export function offerOf(reply: Reply<'index/appuplod'>): UpgradeOffer | null {
  if (!isOk(reply)) return null
  const { version, download, describe, size, sha256 } = reply.data
  return {
    version: typeof version === 'string' ? version : '',
    download: typeof download === 'string' ? download : '',
    describe: Array.isArray(describe) ? describe.filter((l) => typeof l === 'string') : [],
    size,
    sha256,
  }
}

/** Asks the server for the latest version; the reply, or null when it was not reached. */
export async function requestLatestVersion(): Promise<Reply<'index/appuplod'> | null> {
  try {
    return await callApi('index/appuplod', {})
  } catch {
    return null // the request function told the user
  }
}

/** An offer the dialog reacts to: a version and a package to download. */
export function offersUpdate(offer: UpgradeOffer | null): offer is UpgradeOffer {
  return !!offer && offer.download !== '' && versionGiven(offer.version)
}
