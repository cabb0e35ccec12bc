import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The agreements are HTML fragments kept beside the code (server/content/),
// versioned with it and identical on every instance. They are read on each
// request, so an edited text applies without a restart.
const DIR = fileURLToPath(new URL('../../content', import.meta.url))

export const ARTICLE = { privacyPolicy: 1, userAgreement: 2 } as const

const FILES: Record<number, string> = {
  [ARTICLE.privacyPolicy]: 'privacy.html',
  [ARTICLE.userAgreement]: 'agreement.html',
}

/** The article's HTML, or null when there is no article with this id. */
export async function readArticle(id: number): Promise<string | null> {
  const file = FILES[id]
  return file ? readFile(join(DIR, file), 'utf8') : null
}
