// Games whose accounts the platform reads before a listing is reviewed
// (`games.needs_auth`): the seller first authorises it for that account. A
// consignment without that answers `status` 999 with a QR code of a page on
// this server, where the seller grants it; the same listing sent again then
// goes through. The page's address is the whole capability: its token is
// random, kept only as a hash, single-use and short-lived.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { isoAfter, now } from '../common/time'
import { authRequest, grantAuth, hasGrantedAuth, insertAuthRequest } from './authRepository'

export const AUTH_STATUS = 999
export const AUTH_REQUEST_MS = 30 * 60_000
export const AUTH_PATH = '/authorise/'
export const AUTH_MESSAGE = '该游戏需先授权平台获取游戏信息，请扫码授权后重新提交'

/** Thrown by the filing when the seller has yet to authorise; `token` goes into the page's address. */
export class AuthorisationNeeded extends Error {
  constructor(readonly token: string) {
    super(AUTH_MESSAGE)
    this.name = 'AuthorisationNeeded'
  }
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/** Passes when the seller has authorised this account of this game; otherwise opens a request and throws. */
export async function requireAuthorisation(db: Db, userId: number, gameId: number, digest: string): Promise<void> {
  if (await hasGrantedAuth(db, userId, gameId, digest)) return
  const token = randomBytes(32).toString('base64url')
  await insertAuthRequest(db, { tokenHash: hashOf(token), userId, gameId, digest, createdAt: now(), expiresAt: isoAfter(AUTH_REQUEST_MS) })
  throw new AuthorisationNeeded(token)
}

export type AuthPageState = { state: 'missing' } | { state: 'open' | 'granted' | 'expired'; game: string }

export async function authPageState(db: Db, token: string): Promise<AuthPageState> {
  if (!TOKEN_PATTERN.test(token)) return { state: 'missing' }
  const row = await authRequest(db, hashOf(token))
  if (!row) return { state: 'missing' }
  if (row.granted_at) return { state: 'granted', game: row.game }
  return { state: row.expires_at > now() ? 'open' : 'expired', game: row.game }
}

/** The seller's yes on the page; answers the state the page then shows. */
export async function grantAuthorisation(db: Db, token: string): Promise<AuthPageState> {
  if (TOKEN_PATTERN.test(token)) await grantAuth(db, hashOf(token), now())
  return authPageState(db, token)
}
