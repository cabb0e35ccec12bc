// The sellers' authorisations to read a game account (games with `needs_auth`).
import type { Db } from '../db'

/** Whether the seller has authorised reading this account of this game. */
export async function hasGrantedAuth(db: Db, userId: number, gameId: number, digest: string): Promise<boolean> {
  const row = await db
    .selectFrom('game_auths')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('game_id', '=', gameId)
    .where('account_digest', '=', digest)
    .where('granted_at', 'is not', null)
    .executeTakeFirst()
  return row !== undefined
}

export async function insertAuthRequest(
  db: Db,
  request: { tokenHash: string; userId: number; gameId: number; digest: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('game_auths')
    .values({
      token_hash: request.tokenHash,
      user_id: request.userId,
      game_id: request.gameId,
      account_digest: request.digest,
      created_at: request.createdAt,
      expires_at: request.expiresAt,
      granted_at: null,
    })
    .execute()
}

/** The request behind a page address, with its game's name. */
export function authRequest(db: Db, tokenHash: string) {
  return db
    .selectFrom('game_auths')
    .innerJoin('games', 'games.id', 'game_auths.game_id')
    .select(['game_auths.expires_at', 'game_auths.granted_at', 'games.name as game'])
    .where('game_auths.token_hash', '=', tokenHash)
    .executeTakeFirst()
}

/** Grants a request that is neither granted nor expired, in one conditional update; false when nothing moved. */
export async function grantAuth(db: Db, tokenHash: string, at: string): Promise<boolean> {
  const moved = await db
    .updateTable('game_auths')
    .set({ granted_at: at })
    .where('token_hash', '=', tokenHash)
    .where('granted_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) > 0
}
