import unhomoglyph from 'unhomoglyph'

// Names are compared by how they look, not by their code points: characters
// that draw nothing (joiners, variation selectors, the Hangul filler) are
// dropped, and each character is replaced by its prototype in Unicode's
// confusables table (UTS #39), so "Kаvoro" with a Cyrillic а reads as Kavoro.

const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu

/** The text without the code points that are not drawn (Default_Ignorable_Code_Point). */
export function withoutIgnorables(text: string): string {
  return text.replace(IGNORABLE, '')
}

/** UTS #39's skeleton: NFD, ignorables removed, each character mapped to its prototype, NFD again. */
export function skeleton(text: string): string {
  return unhomoglyph(withoutIgnorables(text.normalize('NFD'))).normalize('NFD')
}

/**
 * What a text looks like, folded further for finding a word in it: compatibility
 * forms (ＫＡＶＯＲＯ, ⓚ) by NFKC, and case after the skeleton, so that the
 * prototype of a capital (Cyrillic К → K) meets the word's lower case.
 */
export function lookalikeKey(text: string): string {
  return skeleton(skeleton(text.normalize('NFKC')).toLowerCase())
}

/** Whether `text` shows one of `words`, however it is spelled. */
export function showsAnyOf(text: string, words: readonly string[]): boolean {
  const key = lookalikeKey(text)
  return words.some((word) => key.includes(lookalikeKey(word)))
}
