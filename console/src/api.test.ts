/*
 * Runs the console's request function against a fake fetch and checks how each kind of answer
 * ends: data for code 1, a ConsoleError for a refusal, a broken reply or a dead line. The
 * lost-login callback is a side effect of some refusals, so it is counted apart from the error.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConsoleError, createApi } from './api'
import { fakeServer, ok, refused } from './test/fakes'

describe('console requests', () => {
  it('posts to /console/api/<path> with the agent token and answers data', async () => {
    const server = fakeServer().on('canned', () => ok({ lists: [] }))
    const api = createApi({ token: () => 'tok-1', onLoginGone: () => undefined, fetch: server.fetch })
    expect(await api.call('canned', {})).toEqual({ lists: [] })
    expect(server.calls).toEqual([{ path: 'canned', body: {}, token: 'tok-1' }])
  })

  // Both login rows expect no callback whatever their code, since that path is exempt; 101 and -1
  // count as a lost login elsewhere.
  it.each([
    { answer: refused('客服账号已锁定，请 15 分钟后再试'), path: 'login' as const, gone: false },
    { answer: refused('登录已过期', -1), path: 'threads' as const, gone: true },
    { answer: refused('登录已过期', 101), path: 'threads' as const, gone: true },
    // a failed login is not a lost login
    { answer: refused('密码错误', -1), path: 'login' as const, gone: false },
  ])('$path answering code $answer.code throws its msg; login gone: $gone', async ({ answer, path, gone }) => {
    const server = fakeServer().on(path, () => answer)
    const onLoginGone = vi.fn()
    const api = createApi({ token: () => 't', onLoginGone, fetch: server.fetch })
    const body = path === 'login' ? { agent_id: 1, password: 'x' } : {}
    // The callback runs before the throw, so its count is settled once the rejection is seen.
    await expect(api.call(path, body as never)).rejects.toEqual(new ConsoleError(answer.msg, answer.code))
    expect(onLoginGone).toHaveBeenCalledTimes(gone ? 1 : 0)
  })

  it('says so in Chinese when the server cannot be reached or answers no envelope', async () => {
    const down = createApi({ token: () => 't', onLoginGone: () => undefined, fetch: () => Promise.reject(new TypeError('Failed to fetch')) })
    await expect(down.call('canned', {})).rejects.toThrow('网络连接失败，请检查网络后重试')
    // The HTTP status alone decides nothing: it is the body failing to parse as JSON that leads to
    // this message, which then quotes the status.
    const broken = createApi({ token: () => 't', onLoginGone: () => undefined, fetch: async () => new Response('<html>502</html>', { status: 502 }) })
    await expect(broken.call('canned', {})).rejects.toThrow('服务器异常（HTTP 502），请稍后重试')
  })
})
