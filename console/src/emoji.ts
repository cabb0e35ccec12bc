// The 74 emoji of the chat, in the picker's order, and how a text splits into
// plain text and the codes that become pictures.

export const EMOJI_NAMES = [
  'smile', 'laughing', 'blush', 'smiley', 'relaxed', 'smirk', 'heart_eyes', 'kissing_heart', 'kissing_closed_eyes', 'flushed',
  'relieved', 'satisfied', 'grin', 'wink', 'stuck_out_tongue_winking_eye', 'stuck_out_tongue_closed_eyes', 'grinning', 'kissing',
  'kissing_smiling_eyes', 'stuck_out_tongue', 'sleeping', 'worried', 'frowning', 'anguished', 'open_mouth', 'grimacing', 'confused',
  'hushed', 'expressionless', 'unamused', 'sweat_smile', 'sweat', 'disappointed_relieved', 'weary', 'pensive', 'disappointed',
  'confounded', 'fearful', 'cold_sweat', 'persevere', 'cry', 'sob', 'joy', 'astonished', 'scream', 'tired_face', 'angry', 'rage',
  'triumph', 'sleepy', 'yum', 'mask', 'dizzy_face', 'sunglasses', 'imp', 'smiling_imp', 'neutral_face', 'no_mouth', 'innocent',
  'alien', 'heart', 'broken_heart', 'hankey', 'thumbsup', 'thumbsdown', 'ok_hand', 'facepunch', 'fist', 'v', 'point_up',
  'point_down', 'point_left', 'point_right', 'pray',
] as const

export type EmojiName = (typeof EMOJI_NAMES)[number]

const KNOWN = new Set<string>(EMOJI_NAMES)

export const isEmojiName = (name: string): name is EmojiName => KNOWN.has(name)

export const emojiCode = (name: EmojiName) => `[em-${name}]`

export type Segment = { kind: 'text'; text: string } | { kind: 'emoji'; name: EmojiName; code: string }

const CODE = /\[em-([a-z_]+)\]/g

/**
 * A text as runs of plain text and emoji codes. Only the 74 names become
 * emoji; any other code, and everything else, stays text to be drawn as text
 * nodes (never as markup).
 */
export function segments(text: string): Segment[] {
  const out: Segment[] = []
  let plain = ''
  let at = 0
  for (const match of text.matchAll(CODE)) {
    const name = match[1]
    if (!isEmojiName(name)) continue
    plain += text.slice(at, match.index)
    if (plain) out.push({ kind: 'text', text: plain })
    plain = ''
    out.push({ kind: 'emoji', name, code: match[0] })
    at = match.index + match[0].length
  }
  plain += text.slice(at)
  if (plain) out.push({ kind: 'text', text: plain })
  return out
}
