// The games of goods/game, for the picker and the search screen.
import { goodsGame, isOk, type Reply } from '@/api/api'
import type { GameRecord } from '@shared/contract'
import { platform } from '@/platform'

/**
 * All games, or those whose names match `keyWord`. Null when there are none to
 * show: the server refused (its message is shown) or could not be reached (the
 * request function said so).
 */
export async function fetchGames(keyWord?: string): Promise<GameRecord[] | null> {
  let reply: Reply<'goods/game'>
  try {
    reply = await goodsGame(keyWord === undefined ? {} : { keyWord })
  } catch {
    return null
  }
  if (!isOk(reply)) {
    const msg = reply?.msg
    if (typeof msg === 'string' && msg) platform.showToast({ title: msg })
    return null
  }
  return Array.isArray(reply.data) ? reply.data : null
}
