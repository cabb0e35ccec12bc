/*
 * Checks the browser platform through its public calls, with the network replaced by a stubbed
 * fetch and choosers, dialogs and back steps answered by dispatched events. The tests share one
 * platform object, and with it localStorage, the history entries, the last chosen files and the
 * last finished download, so a test that depends on such state sets it up first. Interactive calls
 * follow one path: start the operation without awaiting it, wait for its element to appear, answer
 * it, then await the result. Awaiting the operation first would hang, because it settles only
 * after the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createWebPlatform } from './web'
import type { DownloadProgress, HttpRequest, PaymentResult } from './types'

// One platform for the whole file, as in the app: it owns the window's history listeners.
const WEB_BASE = 'http://localhost:8080/'
const platform = createWebPlatform({ apiBaseUrl: `${WEB_BASE}api/`, webBaseUrl: WEB_BASE, appVersion: '2.0.0' })

/**
 * Lets queued promise callbacks and due events run, for example the popstate that follows
 * history.back(). It needs real timers: on a fake clock that nobody advances it would never
 * resolve.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

type FetchStub = ReturnType<typeof vi.fn<(input: string, init?: RequestInit) => Promise<Response>>>
/**
 * Replaces the global fetch until the next stub or the end of the test. The returned mock records
 * each call as [url, init], which the tests read to see what was sent.
 */
function stubFetch(impl: (url: string, init?: RequestInit) => Promise<Response>): FetchStub {
  const fn = vi.fn(impl)
  vi.stubGlobal('fetch', fn)
  return fn
}

// Some tests end with the fake clock still on, and a later flush() would then hang. Handlers
// registered on the shared platform, such as those given to onBack, are not undone here.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('storage', () => {
  // The cases reuse the key 'k', so without this the "never written" case would find a value left
  // by an earlier one.
  beforeEach(() => localStorage.clear())

  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 42.5],
    ['zero', 0],
    ['boolean true', true],
    ['boolean false', false],
    ['array', [{ id: 1, name: '王者荣耀' }, { id: 2, name: '光遇' }]],
    ['object', { user_id: 7, nickname: '玩家', nested: { list: [1, 2], ok: null } }],
  ])('keeps a %s whole', (_kind, value) => {
    platform.setStorage('k', value)
    expect(platform.getStorage('k')).toEqual(value)
    expect(typeof platform.getStorage('k')).toBe(typeof value)
  })

  it('stores each key under its own name as JSON text', () => {
    platform.setStorage('token', 'abc')
    platform.setStorage('open', true)
    // The quotes show that text is encoded too. That keeps the text 'true', stored as "true" in
    // quotes, apart from the boolean, stored as bare true.
    expect(localStorage.getItem('token')).toBe('"abc"')
    expect(localStorage.getItem('open')).toBe('true')
  })

  it('hands out a copy, so changing a read value changes nothing stored', () => {
    platform.setStorage('user', { user_id: 1 })
    const read = platform.getStorage('user') as { user_id: number }
    // If reads handed out a shared object, this change would show up in the next read as user_id
    // 2.
    read.user_id = 2
    expect(platform.getStorage('user')).toEqual({ user_id: 1 })
  })

  it.each([
    ['never written', () => {}],
    ['removed', () => {
      // Written first, so that the empty answer comes from the removal and not from a key that
      // never existed.
      platform.setStorage('k', { a: 1 })
      platform.removeStorage('k')
    }],
    ['unparsable text', () => localStorage.setItem('k', 'not json{')],
    ['set to undefined', () => platform.setStorage('k', undefined)],
  ])('reads a key that was %s as empty text', (_case, prepare) => {
    prepare()
    // A missing key and a stored empty text therefore read the same; a caller cannot tell them
    // apart by the value.
    expect(platform.getStorage('k')).toBe('')
  })
})

describe('request', () => {
  const base: HttpRequest = { url: `${WEB_BASE}api/goods/game`, method: 'GET', headers: { token: 't1' }, timeout: 60000 }

  it('sends a GET without a body, with the given headers', async () => {
    const fetch = stubFetch(async () => new Response('{"code":1}'))
    await platform.request(base)
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe(base.url)
    expect(init?.method).toBe('GET')
    expect(init?.body).toBeUndefined()
    // The exact match also rules out an added Content-Type: without a body, just the caller's
    // headers go out.
    expect(init?.headers).toEqual({ token: 't1' })
  })

  it('sends a POST body as JSON', async () => {
    const fetch = stubFetch(async () => new Response('{"code":1}'))
    await platform.request({ ...base, method: 'POST', body: { goodsId: 5, name: '账号' } })
    const init = fetch.mock.calls[0][1]!
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"goodsId":5,"name":"账号"}')
    // The caller's headers are kept and the JSON content type is added beside them.
    expect(init.headers).toEqual({ token: 't1', 'Content-Type': 'application/json' })
  })

  it.each([
    ['JSON is parsed', 200, '{"code":1,"data":{"id":3}}', { code: 1, data: { id: 3 } }],
    ['other text stays text', 200, '<html>busy</html>', '<html>busy</html>'],
    ['an empty body is empty text', 204, '', ''],
    ['an HTTP error still resolves', 500, '{"code":0,"msg":"服务器错误"}', { code: 0, msg: '服务器错误' }],
    ['a 404 page resolves as text', 404, 'Not Found', 'Not Found'],
  ])('reply: %s', async (_case, status, body, data) => {
    // A Response with status 204 must have a null body; the constructor throws even for an empty
    // string, hence the fallback to null.
    stubFetch(async () => new Response(body || null, { status }))
    // An HTTP error is an ordinary result here, so callers must look at statusCode. Rejection is
    // left for requests that got no reply.
    await expect(platform.request(base)).resolves.toEqual({ statusCode: status, data })
  })

  it('rejects on a network failure', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(platform.request(base)).rejects.toThrow('Failed to fetch')
  })

  /** A fetch that answers only when its signal aborts. */
  function hangingFetch(): { signal(): AbortSignal | undefined } {
    let signal: AbortSignal | undefined
    stubFetch((_url, init) => {
      signal = init?.signal ?? undefined
      // Rejects with the signal's own reason, as a real fetch does. If request passed no signal,
      // this promise would stay pending and the test would run out of time.
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal?.reason)))
    })
    // Handed out as a function because the signal is not known until fetch is called, which
    // happens after this helper has returned.
    return { signal: () => signal }
  }

  it('aborts and rejects when no reply comes within the time-out', async () => {
    const fetch = hangingFetch()
    // The small limit keeps the test quick on real timers. The message names the method, the URL
    // and the limit instead of passing on the signal's own error.
    await expect(platform.request({ ...base, timeout: 30 })).rejects.toThrow(`GET ${base.url} timed out after 30 ms`)
    expect(fetch.signal()?.aborted).toBe(true)
  })

  it('waits the whole 60000 ms before giving up', async () => {
    // The test environment's AbortSignal.timeout runs on timers a test cannot fake.
    vi.useFakeTimers()
    // This version is built on setTimeout, which the fake clock controls. It aborts with a
    // DOMException named TimeoutError, the same kind of reason the real method gives.
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
      const c = new AbortController()
      setTimeout(() => c.abort(new DOMException('signal timed out', 'TimeoutError')), ms)
      return c.signal
    })
    hangingFetch()
    const result = platform.request({ ...base, timeout: 60000 })
    const settled = vi.fn()
    // Passing the same mock for both outcomes notices any settling, and it also handles the
    // rejection so that it is not reported as unhandled.
    result.then(settled, settled)
    // Stops one millisecond short of the limit: at 59999 ms nothing may have settled, and the
    // single millisecond added below must bring the rejection.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).rejects.toThrow(/timed out after 60000 ms/)
  })

  it('a failure before the time-out is reported as it is, not as a time-out', async () => {
    stubFetch(async (_url, init) => {
      // Should this check fail, its own error leaves the stub instead of the AbortError, and the
      // message expected below no longer matches.
      expect(init?.signal?.aborted).toBe(false)
      throw new DOMException('The user aborted a request.', 'AbortError')
    })
    await expect(platform.request(base)).rejects.toThrow('The user aborted a request.')
  })
})

/** The chooser, the preview and the sandbox arrive with the lazily loaded part of the platform (slow to import on a cold run). */
function appears<E extends Element>(selector: string): Promise<E> {
  return vi.waitFor(
    () => {
      const el = document.querySelector<E>(selector)
      // waitFor tries again as long as its callback throws, so a missing element has to throw;
      // returning null would end the wait at once.
      if (!el) throw new Error(`${selector} not shown`)
      return el
    },
    { timeout: 4000 },
  )
}

/** Opens the chooser and answers it like the user would. */
async function choose<T>(open: () => Promise<T>, files: File[] | 'cancel'): Promise<{ result: T; input: HTMLInputElement }> {
  // Not awaited yet, since the promise settles only once the file input below has been answered.
  const pending = open()
  const input = await appears<HTMLInputElement>('input[type=file]')
  if (files === 'cancel') input.dispatchEvent(new Event('cancel'))
  else {
    // An own property hides the input's inherited files accessor, so a plain array can serve as
    // the file list. It must be in place before the change event, whose handler reads it.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
  }
  return { result: await pending, input }
}

/**
 * Four bytes long; the upload tests compare the sent file's size with 4.
 */
const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })

describe('choosing and uploading pictures', () => {
  it('gives at most `count` object URLs and removes its file input', async () => {
    // Three files are chosen against a count of 2: a file input can allow several files but cannot
    // limit their number, so the surplus has to be cut off afterwards.
    const { result, input } = await choose(() => platform.chooseImage({ count: 2 }), [png('a.png'), png('b.png'), png('c.png')])
    expect(result).toHaveLength(2)
    for (const url of result) expect(url).toMatch(/^blob:/)
    expect(input.multiple).toBe(true)
    expect(input.accept).toBe('image/*')
    // A leftover input would also be found by the next test's appears(), which would then answer
    // the wrong chooser.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  // The capture attribute is expected only when the camera is the sole source, so that album plus
  // camera still leaves the choice to the user. The multiple flag follows count: 9 sets it, 1 does
  // not.
  it.each([
    [['camera'] as Array<'album' | 'camera'>, 1, true, false],
    [['album', 'camera'] as Array<'album' | 'camera'>, 9, false, true],
    [undefined, 1, false, false],
  ])('sourceType %j, count %i: capture %s, multiple %s', async (sourceType, count, capture, multiple) => {
    const { input } = await choose(() => platform.chooseImage({ count, sourceType }), 'cancel')
    expect(input.hasAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(multiple)
  })

  it('answers [] / null when the user cancels', async () => {
    expect((await choose(() => platform.chooseImage({ count: 9 }), 'cancel')).result).toEqual([])
    expect((await choose(() => platform.chooseVideo({ maxDuration: 20 }), 'cancel')).result).toBeNull()
  })

  it('counts a chooser closed without any answer as cancelled once the window has focus again', async () => {
    const pending = platform.chooseImage({ count: 1 })
    await appears('input[type=file]')
    // Switched on after the input has appeared, because loading the chooser needs real time, but
    // before the focus event, so that any timer this event starts runs on the fake clock.
    vi.useFakeTimers()
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(2000)
    await expect(pending).resolves.toEqual([])
  })

  it('uploads the chosen file with the form fields before it, leaving the multipart header to the browser', async () => {
    const { result } = await choose(() => platform.chooseImage({ count: 1 }), [png('shot.png')])
    const fetch = stubFetch(async () => new Response('{"code":1,"data":{"uri":"http://x/1.png"}}', { status: 200 }))
    const reply = await platform.upload({
      url: `${WEB_BASE}api/upload/image`,
      filePath: result[0],
      name: 'file',
      headers: { token: 't1', 'content-type': 'multipart/form-data' },
      formData: { things: 'avatar' },
      timeout: 60000,
    })
    // Unlike request, upload hands back the reply's text unparsed, even when it is JSON.
    expect(reply).toEqual({ statusCode: 200, data: '{"code":1,"data":{"uri":"http://x/1.png"}}' })
    // The first fetch is the upload itself: a chosen file is not read back through fetch, whereas
    // the data: path in the next test is.
    const init = fetch.mock.calls[0][1]!
    // The caller's content-type is dropped even in lower case. The browser has to write that
    // header itself, because it carries the boundary that separates the form's parts.
    expect(init.headers).toEqual({ token: 't1' })
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['things', 'file'])
    const sent = form.get('file') as File
    expect(sent.name).toBe('shot.png')
    expect(sent.size).toBe(4)
  })

  it('reads a data: path into the file it uploads', async () => {
    // One stub plays two parts: it answers the read of the data: path with a blob, and the upload
    // that follows with status 201.
    const fetch = stubFetch(async (url) =>
      url.startsWith('data:') ? new Response(new Blob(['png!'], { type: 'image/png' })) : new Response('ok', { status: 201 }),
    )
    const reply = await platform.upload({ url: `${WEB_BASE}api/upload/image`, filePath: 'data:image/png;base64,cG5nIQ==', name: 'file', headers: {}, timeout: 60000 })
    expect(reply).toEqual({ statusCode: 201, data: 'ok' })
    // Index 1, because call 0 was the read of the data: path.
    const sent = (fetch.mock.calls[1][1]!.body as FormData).get('file') as File
    expect(sent.name).toBe('file.png')
    expect(await sent.text()).toBe('png!')
  })

  it('rejects when the upload cannot reach the server', async () => {
    const { result } = await choose(() => platform.chooseImage({ count: 1 }), [png('a.png')])
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(
      platform.upload({ url: `${WEB_BASE}api/upload/image`, filePath: result[0], name: 'file', headers: {}, timeout: 60000 }),
    ).rejects.toThrow('Failed to fetch')
  })
})

describe('download', () => {
  function streamed(chunks: string[], init: ResponseInit): Response {
    const enc = new TextEncoder()
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        // Each string becomes a chunk of its own, which lets a test expect one progress event per
        // string.
        for (const s of chunks) c.enqueue(enc.encode(s))
        c.close()
      },
    })
    return new Response(body, init)
  }

  async function run(response: () => Promise<Response>): Promise<DownloadProgress[]> {
    stubFetch(response)
    const events: DownloadProgress[] = []
    const task = platform.download(`${WEB_BASE}files/app.wgt`, (p) => events.push(p))
    task.start()
    // Progress arrives through the callback and start() returns nothing to await, so this polls
    // until the last event is a final one. An HTTP refusal also ends as 'finished'.
    await vi.waitFor(() => expect(['finished', 'failed']).toContain(events.at(-1)?.state))
    return events
  }

  it('reports progress against Content-Length and keeps the finished file', async () => {
    // The total of 8 comes from the header, while the downloaded count adds up the chunks: 4 after
    // 'abcd', 8 after 'efgh'.
    const events = await run(async () => streamed(['abcd', 'efgh'], { status: 200, headers: { 'Content-Length': '8' } }))
    expect(events.map((e) => [e.state, e.downloaded, e.total, e.statusCode])).toEqual([
      ['downloading', 4, 8, 200],
      ['downloading', 8, 8, 200],
      ['finished', 8, 8, 200],
    ])
    expect(events.at(-1)!.filePath).toMatch(/^blob:/)
  })

  it('finishes with the HTTP status and no file when the server refuses', async () => {
    const events = await run(async () => streamed(['Not Found'], { status: 404 }))
    expect(events.at(-1)).toMatchObject({ state: 'finished', statusCode: 404 })
    // The body of a refusal is not offered as a file, so callers should check statusCode or
    // filePath and not rely on 'finished' alone.
    expect(events.at(-1)!.filePath).toBeUndefined()
  })

  it('keeps only the latest finished file', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const first = (await run(async () => streamed(['v1'], { status: 200 }))).at(-1)!.filePath!
    expect(revoke).not.toHaveBeenCalledWith(first)
    const second = (await run(async () => streamed(['v2'], { status: 200 }))).at(-1)!.filePath!
    // Finishing a new download releases the previous file's object URL, so an earlier filePath
    // must not be kept for later use.
    expect(revoke).toHaveBeenCalledWith(first)
    expect(revoke).not.toHaveBeenCalledWith(second)
  })

  it('gives a finished file\'s size and SHA-256 until the file is removed', async () => {
    const path = (await run(async () => streamed(['abcd', 'efgh'], { status: 200 }))).at(-1)!.filePath!
    // Size and hash cover the joined bytes of both chunks, 'abcdefgh', and need no Content-Length.
    expect(await platform.fileDigest(path)).toEqual({ size: 8, sha256: '9c56cc51b374c3ba189210d5b6d4bf57790d351c96c47c02190ecf1e430635ab' })
    platform.removeFile(path)
    // removeFile returns nothing to await and does its work once its module has loaded, so the
    // result is polled for.
    await vi.waitFor(async () => expect(await platform.fileDigest(path)).toBeNull())
  })

  it('reports a failed state when the connection breaks', async () => {
    const events = await run(async () => {
      throw new TypeError('Failed to fetch')
    })
    // A broken connection is told through a single event and not by a rejection; with no response
    // there is no status, hence 0.
    expect(events).toEqual([{ downloaded: 0, total: 0, state: 'failed', statusCode: 0 }])
  })
})

describe('how long the object URL of a chosen file lives', () => {
  const API_UPLOAD = `${WEB_BASE}api/upload/image`
  let revoke: MockInstance<(url: string) => void>
  // Searches by URL instead of counting calls, because the first choice in a test may also revoke
  // files that an earlier test chose on the shared platform.
  const isRevoked = (url: string) => revoke.mock.calls.some(([u]) => u === url)
  beforeEach(() => {
    // The spy still calls the real function, so a revoked URL is truly gone. It is set anew for
    // each test because afterEach restores it.
    revoke = vi.spyOn(URL, 'revokeObjectURL')
  })

  const chooseImages = async (...names: string[]) => (await choose(() => platform.chooseImage({ count: 9 }), names.map(png))).result
  const uploadOf = (filePath: string, timeout = 60000) => platform.upload({ url: API_UPLOAD, filePath, name: 'file', headers: {}, timeout })
  /** The file each upload sent. */
  const sentFiles = (fetch: FetchStub) => fetch.mock.calls.map(([, init]) => (init?.body as FormData).get('file') as File)

  // A 200 or 201 ends the need for the file. HTTP 500 resolves and a broken connection rejects,
  // yet both keep the URL alive so that the user can try again.
  it.each([
    ['answered 200', async () => new Response('{"code":1}'), true],
    ['answered 201', async () => new Response('{"code":1}', { status: 201 }), true],
    ['refused with HTTP 500', async () => new Response('busy', { status: 500 }), false],
    ['broke off', async (): Promise<Response> => { throw new TypeError('Failed to fetch') }, false],
  ])('an upload that %s: revoked %s; a file kept can be sent again', async (_case, answer, revokedAfter) => {
    const [url] = (await chooseImages('a.png')) as [string]
    stubFetch(answer)
    // Only the broken connection rejects; swallowing that lets all four cases reach the same
    // check.
    await uploadOf(url).catch(() => undefined)
    expect(isRevoked(url)).toBe(revokedAfter)
    if (revokedAfter) return
    const fetch = stubFetch(async () => new Response('{"code":1}'))
    await uploadOf(url)
    expect(sentFiles(fetch)[0]?.name).toBe('a.png')
    expect(isRevoked(url)).toBe(true)
  })

  it('an upload that timed out keeps the file', async () => {
    const [url] = (await chooseImages('slow.png')) as [string]
    stubFetch((_u, init) => new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))))
    await expect(uploadOf(url, 20)).rejects.toThrow('timed out after 20 ms')
    expect(isRevoked(url)).toBe(false)
  })

  /** Chooses a video; its length is never known here, so the chooser's wait for it is run out. */
  async function chooseVideoFile(name: string): Promise<string> {
    const pending = platform.chooseVideo({ maxDuration: 20 })
    const input = await appears<HTMLInputElement>('input[type=file]')
    Object.defineProperty(input, 'files', { value: [new File(['v'], name, { type: 'video/mp4' })] })
    // The clock is faked before the change event, so that the wait for the video's length starts
    // on it and 3000 ms pass at once. Real timers must return afterwards, as later steps wait in
    // real time.
    vi.useFakeTimers()
    input.dispatchEvent(new Event('change'))
    await vi.advanceTimersByTimeAsync(3000)
    vi.useRealTimers()
    return (await pending)!.tempFilePath
  }

  it('a later choice replaces the earlier one of its kind; a cancelled choice replaces nothing', async () => {
    const first = await chooseImages('a.png', 'b.png')
    const [second] = (await chooseImages('c.png')) as [string]
    expect(first.map(isRevoked)).toEqual([true, true])
    expect(isRevoked(second)).toBe(false)

    // Neither a cancelled picture choice nor a chosen video may release the picture, since each
    // kind keeps its own latest choice.
    await choose(() => platform.chooseImage({ count: 1 }), 'cancel')
    const video = await chooseVideoFile('v.mp4')
    expect(isRevoked(second)).toBe(false)

    await choose(() => platform.chooseVideo({ maxDuration: 20 }), 'cancel')
    const video2 = await chooseVideoFile('w.mp4')
    // The second video replaced the first, so only the first is revoked; the picture outlives both
    // video choices.
    expect([video, video2, second].map(isRevoked)).toEqual([true, false, false])
  })

  it('an upload under way keeps its file when a later choice revokes the URL', async () => {
    const [url] = (await chooseImages('big.png')) as [string]
    let answer!: (r: Response) => void
    const fetch = stubFetch(() => new Promise((resolve) => (answer = resolve)))
    const pending = uploadOf(url)
    // By the time fetch is called the file is already in the form. Choosing again before that
    // point could revoke the URL while it is still being looked up.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled())
    await chooseImages('next.png')
    expect(isRevoked(url)).toBe(true)
    answer(new Response('{"code":1}'))
    await expect(pending).resolves.toMatchObject({ statusCode: 200 })
    // The form holds the file itself, not its URL, so the revoking does not touch what is sent.
    expect(sentFiles(fetch)[0]).toMatchObject({ name: 'big.png', size: 4 })
  })

  it('a picture in the open preview stays until the preview closes', async () => {
    platform.shell.showUrl('/pages/index/index', 'replace')
    platform.shell.showUrl('/pages/info/infoDetail', 'push')
    const [shown, notShown] = (await chooseImages('shown.png', 'other.png')) as [string, string]
    platform.previewImage([shown, 'http://localhost:8080/uploads/1.png'])
    await appears('.van-image-preview')
    stubFetch(async () => new Response('{"code":1}'))
    await uploadOf(shown)
    // Both uploads succeed and so end the need for either file; the open preview is the one thing
    // that still holds the first.
    await uploadOf(notShown)
    expect(isRevoked(notShown)).toBe(true)
    expect(isRevoked(shown)).toBe(false)

    history.back()
    await vi.waitFor(() => expect(isRevoked(shown)).toBe(true))
    // Upload and preview both have a part in letting the URL go, but it must be revoked just once.
    expect(revoke.mock.calls.filter(([u]) => u === shown)).toHaveLength(1)
  })

  it('a preview opened over another takes its place and lets the earlier pictures go', async () => {
    platform.shell.showUrl('/pages/index/index', 'replace')
    platform.shell.showUrl('/pages/info/infoDetail', 'push')
    const [a, b] = (await chooseImages('a.png', 'b.png')) as [string, string]
    platform.previewImage([a])
    await appears('.van-image-preview')
    platform.previewImage([b])
    // Waits for the new picture itself, because the selector of the preview alone would already
    // match the first one.
    await appears(`.van-image-preview img[src="${b}"]`)
    stubFetch(async () => new Response('{"code":1}'))
    await uploadOf(a)
    // The first picture is no longer shown, so its successful upload releases it at once, with the
    // second preview still open.
    expect(isRevoked(a)).toBe(true)
    await uploadOf(b)
    expect(isRevoked(b)).toBe(false)
    history.back()
    await vi.waitFor(() => expect(isRevoked(b)).toBe(true))
  })

  it('closing the preview of a file still needed keeps it until it is uploaded', async () => {
    platform.shell.showUrl('/pages/index/index', 'replace')
    platform.shell.showUrl('/pages/info/infoDetail', 'push')
    const [url] = (await chooseImages('keep.png')) as [string]
    const onBack = vi.fn()
    platform.shell.onBack(onBack)
    platform.previewImage([url])
    await appears('.van-image-preview')
    history.back()
    await flush()
    // with the preview closed, the back key reaches the page again
    history.back()
    // Exactly one call after two back steps: the first closed the preview without being reported
    // to the page.
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1))
    // Closing the preview gives up only the preview's hold; the file has not been uploaded yet and
    // must stay usable.
    expect(isRevoked(url)).toBe(false)

    stubFetch(async () => new Response('{"code":1}'))
    await uploadOf(url)
    expect(isRevoked(url)).toBe(true)
  })
})

describe('shell', () => {
  it.each([
    ['#/pages/a/b?x=1', '/pages/a/b?x=1'],
    ['#/pages/index/index', '/pages/index/index'],
    ['', ''],
    ['#top', ''],
    ['#/other/page', ''],
  ])('initialUrl for hash %j is %j', (hash, url) => {
    // An empty URL would leave the address, old hash included, as it is, so the bare path is used
    // to clear it. Passing the current state keeps whatever the entry already carries.
    history.replaceState(history.state, '', hash || location.pathname)
    expect(platform.shell.initialUrl()).toBe(url)
  })

  it('tells the user\'s back key from the app closing a page itself', async () => {
    const onBack = vi.fn()
    platform.shell.onBack(onBack)
    platform.shell.showUrl('/pages/index/index', 'replace')
    // Taken after the replace, so the two pushes below account for the whole growth; the later
    // replace must leave the length alone.
    const length = history.length
    platform.shell.showUrl('/pages/index/game/list?id=1', 'push')
    platform.shell.showUrl('/pages/index/game/detail?id=9', 'push')
    expect(history.length).toBe(length + 2)
    expect(location.hash).toBe('#/pages/index/game/detail?id=9')

    platform.shell.showUrl('/pages/order/orderPay?id=9', 'replace')
    expect(history.length).toBe(length + 2)
    expect(location.hash).toBe('#/pages/order/orderPay?id=9')

    platform.shell.dropUrl()
    await flush()
    // The order page had taken the detail page's entry, so dropping it leads to the list and not
    // to the detail page.
    expect(location.hash).toBe('#/pages/index/game/list?id=1')
    // Dropping an entry also moves through the history, but the app asked for it, so it must not
    // be reported as the user's back key.
    expect(onBack).not.toHaveBeenCalled()

    history.back()
    await flush()
    expect(location.hash).toBe('#/pages/index/index')
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('never steps out of the app when there is no entry of its own to drop', async () => {
    const onBack = vi.fn()
    platform.shell.onBack(onBack)
    platform.shell.showUrl('/pages/index/index', 'replace')
    const before = location.href
    platform.shell.dropUrl()
    await flush()
    expect(location.href).toBe(before)
    // the next real back key is still reported
    platform.shell.showUrl('/pages/my/exit', 'push')
    history.back()
    await flush()
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('reports a page url opened in the address bar, not as a back step', async () => {
    const onBack = vi.fn()
    const opened: string[] = []
    platform.shell.onBack(onBack)
    platform.shell.onOpen((url) => opened.push(url))
    platform.shell.showUrl('/pages/index/index', 'replace')
    // what the browser does when the user edits the hash: a new entry without our state
    history.pushState(null, '', '#/pages/index/game/detail?id=5')
    // pushState fires no popstate of its own, so the event is sent by hand. Its null state marks
    // an entry that the shell did not make.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flush()
    expect(opened).toEqual(['/pages/index/game/detail?id=5'])
    expect(onBack).not.toHaveBeenCalled()
    // that entry is ours now: the next back key is a back step
    platform.shell.showUrl('/pages/my/collect', 'push')
    history.back()
    await flush()
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('reports visibility changes', () => {
    const seen: boolean[] = []
    platform.shell.onVisibility((v) => seen.push(v))
    let state: DocumentVisibilityState = 'hidden'
    // The getter reads the variable on every access, so changing state below is enough to flip the
    // visibility.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual([false, true])
    vi.restoreAllMocks()
  })
})

describe('payment sandbox', () => {
  const sandboxOrigin = new URL(WEB_BASE).origin

  async function startPayment(orderInfo = 'app_id=1&biz=订单') {
    const outcome: { result?: PaymentResult } = {}
    // The result is also noted in outcome, so a test can check that the payment is still open
    // without awaiting it.
    const promise = platform.requestPayment({ provider: 'alipay', orderInfo }).then((r) => (outcome.result = r))
    const frame = await appears<HTMLIFrameElement>('.kavoro-pay-sandbox iframe')
    // No page loads in the frame, so a message port serves as its window; what counts is that the
    // same object is later given as the message's source.
    const frameWindow = new MessageChannel().port1
    Object.defineProperty(frame, 'contentWindow', { value: frameWindow })
    const post = (data: unknown, origin = sandboxOrigin, source: MessageEventSource | null = frameWindow) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
    // The promise travels inside an object. Returned bare from an async function, it would make
    // the caller's await last until the payment ended, before any message could be posted.
    return { frame, post, outcome, promise }
  }

  // happy-dom loads no frame pages and logs a NotSupportedError for each; that is expected.
  it('opens the sandbox page with the order text encoded', async () => {
    const { frame, post, promise } = await startPayment('a=1&b=中 文')
    // Without the encoding the order text would be cut at its own '&', leaving the page with
    // order=a=1.
    expect(frame.getAttribute('src')).toBe(`${WEB_BASE}sandbox/alipay?order=${encodeURIComponent('a=1&b=中 文')}`)
    // Ends the payment, so that no open sandbox is left for the next test's appears() to find.
    post({ kind: 'kavoro-pay', result: 'cancel' })
    await promise
  })

  it.each([
    ['success', { ok: true }],
    ['cancel', { ok: false, cancelled: true, message: '支付已取消' }],
  ])('result %s', async (result, expected) => {
    const { post, promise, outcome } = await startPayment()
    post({ kind: 'kavoro-pay', result })
    await promise
    expect(outcome.result).toEqual(expected)
    expect(document.querySelector('.kavoro-pay-sandbox')).toBeNull()
  })

  it('ignores messages from another origin, another window or of another kind', async () => {
    const { post, promise, outcome } = await startPayment()
    // These messages are each wrong in one respect: origin, source window, missing source, kind,
    // and plain text in place of an object.
    post({ kind: 'kavoro-pay', result: 'success' }, 'http://evil.example')
    post({ kind: 'kavoro-pay', result: 'success' }, sandboxOrigin, window)
    post({ kind: 'kavoro-pay', result: 'success' }, sandboxOrigin, null)
    post({ kind: 'other', result: 'success' })
    post('success')
    // Gives a wrongly accepted message time to settle the promise before the check that nothing
    // happened.
    await flush()
    expect(outcome.result).toBeUndefined()
    expect(document.querySelector('.kavoro-pay-sandbox')).not.toBeNull()

    post({ kind: 'kavoro-pay', result: 'cancel' })
    await promise
    expect(outcome.result).toMatchObject({ ok: false, cancelled: true })
  })

  it('the close button and the back key cancel the payment and leave the page where it was', async () => {
    const first = await startPayment()
    document.querySelector<HTMLButtonElement>('.kavoro-pay-sandbox button')!.click()
    await first.promise
    expect(first.outcome.result).toMatchObject({ ok: false, cancelled: true })

    const onBack = vi.fn()
    platform.shell.onBack(onBack)
    platform.shell.showUrl('/pages/index/index', 'replace')
    platform.shell.showUrl('/pages/order/orderPay?id=3', 'push')
    const second = await startPayment()
    history.back()
    await second.promise
    expect(second.outcome.result).toMatchObject({ ok: false, cancelled: true })
    // The back step is used up by closing the sandbox, so the page neither hears of it nor loses
    // its place in the history.
    expect(onBack).not.toHaveBeenCalled()
    expect(location.hash).toBe('#/pages/order/orderPay?id=3')
    // with the sandbox gone, back leaves the page again
    history.back()
    await flush()
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})

describe('facilities the browser lacks', () => {
  it('says honestly that it cannot install a package and grants the chooser without a permission dialog', async () => {
    // A missing facility resolves with ok false and a code instead of rejecting, so callers deal
    // with it as an ordinary outcome.
    await expect(platform.installPackage('blob:x')).resolves.toEqual({ ok: false, code: 'unsupported', message: '浏览器中无法安装安装包' })
    expect(platform.permissionStatus('CAMERA')).toBe('authorized')
    await expect(platform.requestPermission('CAMERA_EXTERNAL_STORAGE')).resolves.toBe(1)
    expect(platform.systemInfo()).toMatchObject({ platform: 'web', statusBarHeight: 0 })
    expect(platform.installedVersion()).toBe('2.0.0')
  })
})
