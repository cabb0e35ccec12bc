/*
 * Registers the console endpoints for canned replies, the contact panel and agent uploads. The
 * first two check their input and pass it to the repositories. An upload runs in stages that
 * depend on their order: the quota is checked before the body is read, the file part is received
 * into a temporary file, and only once all parts have been read is it stored and its URL returned.
 */
import { unlink } from 'node:fs/promises'
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { fenText } from '../../../shared/money'
import { LISTING_TEXT, ORDER_TEXT, isListingStatus } from '../../../shared/states'
import { avatarPath } from '../accounts/rules'
import { checkAgentQuota, storeAgentUpload } from '../chat/agentUploadRepository'
import { addCanned, cannedByShortcut, cannedReplies, deleteCanned, updateCanned } from '../chat/cannedRepository'
import { contactListings, contactOrders, contactUser } from '../chat/contactRepository'
import { checkText, maskMobile, shanghaiIso } from '../chat/rules'
import { idOf } from '../common/ids'
import { fail, ok } from '../common/reply'
import { hasBadCharacter } from '../common/text'
import { consoleRoute } from '../console/route'
import { receiveUpload, type Received } from '../uploads/receive'
import { MAX_UPLOAD_BYTES, MAX_VIDEO_BYTES } from '../uploads/rules'

const MSG_NO_CANNED = '快捷回复不存在'
const MSG_BAD_SHORTCUT = '快捷短语不能包含空格或“/”'

// Beside the inbox: the agents' canned replies, the panel of the thread's
// user, and the pictures and videos agents send.
export default async function consoleDesk(app: FastifyInstance): Promise<void> {
  consoleRoute(app, 'canned', { auth: true }, async () => ok({ lists: await cannedReplies(app.db) }))

  consoleRoute(app, 'canned/save', { auth: true }, async (req) => {
    // The trimmed form is what gets checked and saved: " hi " becomes "hi", while "a b" and "/hi"
    // are refused.
    const shortcut = req.input.shortcut.trim()
    if (!shortcut || /[\s/]/.test(shortcut) || hasBadCharacter(shortcut)) return fail(MSG_BAD_SHORTCUT)
    const content = checkText(req.input.content)
    const taken = await cannedByShortcut(app.db, shortcut)
    // A reply may keep its own shortcut. If "hi" belongs to reply 5, saving with id 5 passes, but
    // id 6 or no id at all is refused.
    if (taken && taken.id !== req.input.id) return fail(`快捷短语“${shortcut}”已存在`)
    if (req.input.id === undefined) return ok(await addCanned(app.db, shortcut, content), '已添加')
    // Nothing comes back when the id matches no reply, for instance one deleted while it was being
    // edited.
    const saved = await updateCanned(app.db, req.input.id, shortcut, content)
    return saved ? ok(saved, '已保存') : fail(MSG_NO_CANNED)
  })

  consoleRoute(app, 'canned/delete', { auth: true }, async (req) =>
    (await deleteCanned(app.db, req.input.id)) ? ok(null, '已删除') : fail(MSG_NO_CANNED),
  )

  consoleRoute(app, 'contact', { auth: true }, async (req) => {
    const userId = idOf(req.input.user_id)
    const user = userId === null ? undefined : await contactUser(app.db, userId)
    if (!user) return fail('用户不存在')
    // Neither query needs the other's result, so they run side by side; both use the id of the
    // user found, not the raw input. Below, a status without a known text is shown as an empty
    // string.
    const [orders, listings] = await Promise.all([contactOrders(app.db, user.id), contactListings(app.db, user.id)])
    return ok({
      user_id: user.id,
      nickname: user.nickname,
      avatar: req.mediaUrl(avatarPath(user.avatar)),
      mobile: maskMobile(user.mobile),
      is_real: user.is_real === 1 ? 1 : 0,
      orders: orders.map((o) => ({
        order_id: o.id,
        sn: o.sn,
        goods_id: o.goods_id,
        name: o.goods_name,
        thumb: req.mediaUrl(o.goods_thumb),
        order_amount: fenText(o.order_amount_fen),
        status: o.status,
        status_text: ORDER_TEXT[o.status] ?? '',
        create_time: shanghaiIso(o.created_at),
      })),
      listings: listings.map((g) => ({
        goods_id: g.id,
        name: g.name,
        thumb: req.mediaUrl(g.thumb),
        price: fenText(g.price_fen),
        status: g.status,
        status_text: isListingStatus(g.status) ? LISTING_TEXT[g.status] : '',
      })),
    })
  })

  // This plugin supplies isMultipart and parts used by the upload handler. Its file limit lies one
  // byte past the video maximum, so a file of exactly the maximum size does not trip the parser.
  await app.register(multipart, {
    limits: { fileSize: MAX_VIDEO_BYTES + 1, files: 1, fields: 5, fieldSize: 1024, parts: 8, headerPairs: 50 },
  })

  consoleRoute(app, 'upload', { auth: true }, async (req) => {
    if (!req.isMultipart()) return fail('请以表单方式上传')
    const { uploadsDir, uploadQuota } = app.settings
    const length = Number(req.headers['content-length'])
    // The declared length covers the whole form, so it slightly overstates the file; it is capped
    // at the video maximum. Without a usable header Number gives NaN and the maximum is assumed,
    // so leaving the length out does not lower the amount checked.
    await checkAgentQuota(app.db, req.agent.id, Number.isSafeInteger(length) && length > 0 ? Math.min(length, MAX_VIDEO_BYTES) : MAX_VIDEO_BYTES, uploadQuota)
    let received: Received | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && !received) {
          const outcome = await receiveUpload(part.file, uploadsDir, { image: MAX_UPLOAD_BYTES, video: MAX_VIDEO_BYTES })
          if (outcome === 'too-big') return fail('图片不能超过10MB')
          if (outcome === 'video-too-big') return fail('视频不能超过50MB')
          if (outcome === 'not-image') return fail('只能上传PNG、JPG、GIF、WebP格式的图片或MP4、WebM格式的视频')
          // An empty file leaves received null, so the request ends in the "choose a file" answer
          // after the loop.
          if (outcome !== 'empty') received = outcome
        } else if (part.type === 'file') {
          // An unwanted file part still has to be drained, otherwise the parser would wait on it
          // and the loop would not go on.
          part.file.resume()
        }
      }
    } catch (err) {
      // Parsing can fail on a later part after the file has already been received; its temporary
      // file is then removed. An error from unlink is swallowed so that the original failure still
      // decides the answer.
      if (received) await unlink(received.temp).catch(() => undefined)
      // cast: multipart errors carry a code
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('视频不能超过50MB')
      // The details go to the log, and the agent sees just a general message.
      req.log.info({ err }, 'console upload refused')
      return fail('上传失败，请重试')
    }
    if (!received) return fail('请选择要上传的文件')
    return ok({ uri: req.mediaUrl(await storeAgentUpload(app.db, uploadsDir, req.agent.id, received)) }, '上传成功')
  })
}
