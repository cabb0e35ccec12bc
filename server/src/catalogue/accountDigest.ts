// The seller finds a listing by its game account through a keyed digest of
// the account's normalised form; the account itself stays sealed at rest and
// is never compared in the clear.
import { deriveKey, hmacHex } from '../common/crypto'

/** The same account however it is typed: full-width or half-width, upper or lower case, spaces around or inside. */
export function normaliseAccount(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '').toLowerCase()
}

/** The digest stored beside a listing and compared with a search's; null for text that is no account. */
export function accountDigest(secret: string, account: string): string | null {
  const normalised = normaliseAccount(account)
  return normalised ? hmacHex(deriveKey(secret, 'goods-account-digest'), normalised) : null
}
