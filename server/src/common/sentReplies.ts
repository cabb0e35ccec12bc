/**
 * Replies built from a cached value (a list page), kept with the bytes they
 * were sent as, per picture base (the URLs in them depend on it): the value
 * answered again is sent as those bytes, without being serialised anew. An
 * entry lives exactly as long as its value, so it is never staler than it.
 */
export function sentReplies<K extends object, B>(): (value: K, base: string, build: () => B) => { body: B; bytes: Buffer } {
  const sent = new WeakMap<K, { base: string; body: B; bytes: Buffer }>()
  return (value, base, build) => {
    let answer = sent.get(value)
    if (!answer || answer.base !== base) {
      const body = build()
      answer = { base, body, bytes: Buffer.from(JSON.stringify(body)) }
      sent.set(value, answer)
    }
    return answer
  }
}
