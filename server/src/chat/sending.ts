// Turns what a client sends into the content to store: text checked, a
// picture or video only the sender's own upload, a card filled in from the
// goods or order it names. Storing and the live copy follow in the routes.
import type { ChatMessage } from '../../../shared/contract'
import { fenText } from '../../../shared/money'
import { idOf } from '../common/ids'
import { ApiFailure } from '../common/reply'
import type { Db } from '../db'
import { ownMediaPath } from '../uploads/rules'
import { ownAgentMediaPath } from './agentUploadRepository'
import { cardGoods, cardOrder } from './repository'
import {
  checkText,
  KIND,
  kindOf,
  MSG_BAD_KIND,
  MSG_NO_GOODS,
  MSG_NO_ORDER,
  MSG_NOT_OWN_PICTURE,
  MSG_NOT_OWN_VIDEO,
  storedContent,
  type Card,
  type Sender,
  type StoredContent,
} from './rules'

/** Whose conversation the message belongs to: an order card must be one of this user's orders. */
export interface Conversation {
  userId: number
  agentId: number
}

async function card(db: Db, payload: ChatMessage['payload'], conversation: Conversation): Promise<Card> {
  const id = idOf(payload.txt)
  if (payload.link_type === 'order') {
    const order = id === null ? undefined : await cardOrder(db, id, conversation.userId)
    if (!order) throw new ApiFailure(MSG_NO_ORDER)
    return { id: order.id, name: order.goods_name, thumb: order.goods_thumb, price: fenText(order.order_amount_fen), order: true }
  }
  const goods = id === null ? undefined : await cardGoods(db, id)
  if (!goods) throw new ApiFailure(MSG_NO_GOODS)
  return { id: goods.id, name: goods.name, thumb: goods.thumb, price: fenText(goods.price_fen), order: false }
}

export async function contentToStore(db: Db, message: ChatMessage, sender: Sender, conversation: Conversation): Promise<StoredContent> {
  const kind = kindOf(message)
  const txt = message.payload.txt
  if (kind === KIND.text) return storedContent(kind, checkText(txt), sender, conversation.agentId)
  if (kind === KIND.image || kind === KIND.video) {
    const media = kind === KIND.image ? 'image' : 'video'
    const path = sender.type === 'user' ? await ownMediaPath(db, sender.id, txt, media) : await ownAgentMediaPath(db, sender.id, txt, media)
    if (!path) throw new ApiFailure(kind === KIND.image ? MSG_NOT_OWN_PICTURE : MSG_NOT_OWN_VIDEO)
    return storedContent(kind, path, sender, conversation.agentId, undefined, path)
  }
  if (kind === KIND.card) return storedContent(kind, '', sender, conversation.agentId, await card(db, message.payload, conversation))
  throw new ApiFailure(MSG_BAD_KIND)
}
