/*
 * Checks that videos are recognised by their leading bytes, stored and served, and can be sent in
 * the chat only by whoever uploaded them, user or agent. The hand-made headers go first through
 * `sniffVideo` alone and then through whole uploads. One chat app per dialect is shared by the
 * upload tests, and each of them logs in users of its own, so rows and history are looked up per
 * user.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../shared/contract'
import { MSG_NOT_OWN_VIDEO } from '../src/chat/rules'
import { sniffVideo } from '../src/uploads/images'
import { MAX_VIDEO_BYTES } from '../src/uploads/rules'
import { agentLogin, agentWithPassword, buildChatApp, consoleCall, msgId, text } from './chatFixtures'
import { call, dialects, login } from './helpers'
import { multipart, uploadParts } from './uploadFixtures'

// The first bytes of an MP4 (an ftyp box of brand isom) and of a WebM (an EBML header naming "webm").
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2avc1mp41'), Buffer.alloc(64)])
const WEBM = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81, 0x04, 0x42, 0xf3, 0x81, 0x08]),
  Buffer.from([0x42, 0x82, 0x84]),
  Buffer.from('webm'),
  Buffer.alloc(64),
])
/**
 * Has the same `ftyp` marker as the MP4 and differs in the brand after it, so the marker alone
 * must not be enough.
 */
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(64)])
/**
 * The first 24 bytes (21 + 3) are the WebM header up to its name, so the two differ only from the
 * name on.
 */
const MKV = Buffer.concat([WEBM.subarray(0, 24), Buffer.from('matroska'), Buffer.alloc(64)])

describe('videos are told by their bytes', () => {
  it.each([
    ['an MP4', MP4, 'mp4'],
    ['a WebM', WEBM, 'webm'],
    ['a QuickTime movie', MOV, null],
    ['a Matroska file that is no WebM', MKV, null],
  ])('%s', (_name, bytes, ext) => {
    // Turns a missing result into null, so that unrecognised bytes match the null in the table.
    expect(sniffVideo(bytes)?.ext ?? null).toBe(ext)
  })
})

describe.each(dialects)('video uploads for the chat (%s)', (dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildChatApp(dialect)
    await agentWithPassword(app)
  })
  afterAll(() => app.close())

  // Takes the remaining fields from an ordinary text message and replaces just the kind and the
  // payload.
  const video = (txt: string): ChatMessage => ({ ...text(''), type: '4', payload: { txt } })

  it('takes an MP4 and a WebM, serves them as videos and lets their owner send them as kind 4', async () => {
    const { token } = await login(app)
    const other = await login(app)
    for (const [bytes, mime] of [[MP4, 'video/mp4'], [WEBM, 'video/webm']] as const) {
      // Neither the file name nor the declared type hints at a video, so the type it is served
      // with below must come from the bytes.
      const { body } = await uploadParts(app, token, [{ name: 'file', value: bytes, filename: 'clip.bin', type: 'application/octet-stream' }])
      expect(body.code).toBe(1)
      const uri = body.data!.uri
      const served = await app.inject({ url: new URL(uri).pathname })
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, mime])

      // Another user tries first and is refused; the owner's send at the end of the loop shows
      // that the refusals didn't use up the video.
      expect((await call(app, '/chat/send', { kefu_id: 1, type: 'private', content: video(uri), msg_id: msgId() }, other.token)).body).toEqual({ code: 0, msg: MSG_NOT_OWN_VIDEO, data: null })
      // A video is not a picture, nor a picture a video.
      expect((await call(app, '/chat/send', { kefu_id: 1, type: 'private', content: { ...video(uri), type: '2' }, msg_id: msgId() }, token)).body.code).toBe(0)
      expect((await call(app, '/chat/send', { kefu_id: 1, type: 'private', content: video(uri), msg_id: msgId() }, token)).body.code).toBe(1)
    }
    // Six sends were tried, three per video, and just the owner's two of kind 4 are in the
    // history.
    const history = await call(app, 'chat/messgetLists', { kefu_id: 1 }, token)
    expect((history.body.data as { lists: { content: ChatMessage }[] }).lists.map((r) => r.content.type)).toEqual(['4', '4'])
  })

  it('refuses a video over 50 MB and a video as an avatar, and counts videos in the hourly quota', async () => {
    const { token, user } = await login(app)
    // The 96 bytes of `MP4` come on top of the full limit, so the file still starts as an MP4 and
    // is 96 bytes too long.
    const big = await uploadParts(app, token, [{ name: 'file', value: Buffer.concat([MP4, Buffer.alloc(MAX_VIDEO_BYTES)]), filename: 'a.mp4', type: 'video/mp4' }])
    expect(big.body).toEqual({ code: 0, msg: '视频不能超过50MB', data: null })
    // The `things` field names the purpose. The same MP4 is accepted without it right after, so
    // the purpose is what gets it refused here.
    const avatar = await uploadParts(app, token, [
      { name: 'things', value: 'avatar' },
      { name: 'file', value: MP4, filename: 'a.mp4', type: 'video/mp4' },
    ])
    expect(avatar.body).toEqual({ code: 0, msg: '头像只能使用图片', data: null })
    expect((await uploadParts(app, token, [{ name: 'file', value: MP4, filename: 'a.mp4', type: 'video/mp4' }])).body.code).toBe(1)
    // Three uploads were tried and one row remains: the two refused ones were not recorded.
    const rows = await app.db.selectFrom('uploads').select(['mime', 'size']).where('user_id', '=', user.id).execute()
    expect(rows).toEqual([{ mime: 'video/mp4', size: MP4.length }])
  })

  it('lets an agent upload from the console and send what it uploaded', async () => {
    const agentToken = await agentLogin(app, 1)
    const { token } = await login(app)
    // The user writes first, because the agent needs the id of that thread to answer in it.
    const sent = await call(app, '/chat/send', { kefu_id: 1, type: 'private', content: text('请发个视频教程'), msg_id: msgId() }, token)
    const threadId = (sent.body.data as { thread_id: number }).thread_id
    // This upload goes to the console's own route with the agent's token, so the request is put
    // together here from `multipart`.
    const { payload, headers } = multipart([{ name: 'file', value: WEBM, filename: 'a.webm', type: 'video/webm' }])
    const res = await app.inject({ method: 'POST', url: '/console/api/upload', payload, headers: { ...headers, token: agentToken } })
    expect(res.json()).toMatchObject({ code: 1, data: { uri: expect.stringMatching(/\/uploads\/[a-f0-9]{32}\.webm$/) } })
    const uri = res.json().data.uri as string
    expect((await consoleCall(app, 'send', { thread_id: threadId, content: video(uri) }, agentToken)).body.code).toBe(1)
    // A user's upload is not the agent's to send.
    const { body } = await uploadParts(app, token, [{ name: 'file', value: MP4, filename: 'a.mp4', type: 'video/mp4' }])
    // The thread is the one shared with that very user, yet taking part in it gives the agent no
    // right to the user's video.
    expect((await consoleCall(app, 'send', { thread_id: threadId, content: video(body.data!.uri) }, agentToken)).body).toEqual({ code: 0, msg: MSG_NOT_OWN_VIDEO, data: null })
  })
})
