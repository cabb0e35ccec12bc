// Requests and uploads answered from a script. Requests without a scripted
// answer reject with an error naming the url, so an unexpected call fails the test.

import type { HttpRequest, HttpResponse, Platform, UploadRequest, UploadResponse } from '../types'
import { copy, type Recorder } from './record'
import { Script, type Answer, type Deferred, type RequestMatch } from './script'

/**
 * The request scripts and the upload scripts have parallel methods but separate rules, so an
 * answer given to respond cannot serve an upload.
 */
export interface FakeNetwork extends Pick<Platform, 'request' | 'upload'> {
  readonly requests: HttpRequest[]
  readonly uploads: UploadRequest[]
  /**
   * Answer includes unknown and so collapses to unknown as a whole; this overload comes first so
   * that an inline function still gets its req parameter typed.
   */
  respond(match: RequestMatch<HttpRequest>, answer: (req: HttpRequest) => unknown, options?: { once?: boolean }): void
  respond(match: RequestMatch<HttpRequest>, answer: Answer<HttpRequest>, options?: { once?: boolean }): void
  fail(match: RequestMatch<HttpRequest>, error?: Error): void
  deferred(match: RequestMatch<HttpRequest>): Deferred<HttpRequest>
  respondUpload(match: RequestMatch<UploadRequest>, answer: (req: UploadRequest) => unknown, options?: { once?: boolean }): void
  respondUpload(match: RequestMatch<UploadRequest>, answer: Answer<UploadRequest>, options?: { once?: boolean }): void
  failUpload(match: RequestMatch<UploadRequest>, error?: Error): void
  deferredUpload(match: RequestMatch<UploadRequest>): Deferred<UploadRequest>
}

/**
 * A call is recorded before its script runs, so a call that rejects for want of an answer still
 * appears in requests or uploads.
 */
export function createFakeNetwork({ record, argsOf }: Recorder): FakeNetwork {
  const requestScript = new Script<HttpRequest>('request')
  const uploadScript = new Script<UploadRequest>('upload')
  return {
    get requests() {
      return argsOf<HttpRequest>('request')
    },
    get uploads() {
      return argsOf<UploadRequest>('upload')
    },

    respond(match: RequestMatch<HttpRequest>, answer: Answer<HttpRequest>, options?: { once?: boolean }) {
      requestScript.add(match, answer, options?.once ?? false)
    },
    // A failure is a standing rule: it keeps rejecting matching requests until a later standing
    // rule matches them too, while one-time rules go first.
    fail(match, error = new Error('fake transport failure')) {
      requestScript.add(match, error, false)
    },
    deferred(match) {
      return requestScript.hold(match)
    },
    respondUpload(match: RequestMatch<UploadRequest>, answer: Answer<UploadRequest>, options?: { once?: boolean }) {
      uploadScript.add(match, answer, options?.once ?? false)
    },
    failUpload(match, error = new Error('fake transport failure')) {
      uploadScript.add(match, error, false)
    },
    deferredUpload(match) {
      return uploadScript.hold(match)
    },

    async request(req): Promise<HttpResponse> {
      record('request', req)
      const r = await requestScript.run(req)
      // The copy keeps code that changes the response from altering the scripted object, which a
      // standing rule hands out again.
      return { statusCode: r.statusCode, data: copy(r.data) }
    },
    async upload(req): Promise<UploadResponse> {
      record('upload', req)
      const r = await uploadScript.run(req)
      // Strings pass unchanged and other bodies become JSON text, so { id: 1 } arrives as
      // '{"id":1}'. JSON.stringify gives undefined for an undefined body, which becomes ''.
      return { statusCode: r.statusCode, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) ?? '' }
    },
  }
}
