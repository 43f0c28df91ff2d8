/*
 * Holds the limits and rules of the reason and blocklist forms, with the parser that turns the
 * blocklist text into words. The blocklist rule measures the parsed words, so blank lines and
 * repeats don't count towards its limit.
 */
import type { FormRules } from 'element-plus'

export const REASON_MAX = 200
export const BLOCKED_WORDS_MAX = 500
export const BLOCKED_WORD_MAX_LENGTH = 30

export const reasonRules: FormRules = {
  reason: [
    { required: true, whitespace: true, message: '请填写原因', trigger: 'blur' },
    { max: REASON_MAX, message: `最多 ${REASON_MAX} 字`, trigger: 'blur' },
  ],
}

/** The words of the blocklist editor: one a line, blanks and repeats dropped. */
export function wordsOf(text: string): string[] {
  // Trimming comes before the Set, so lines differing only in outer spaces merge: the lines "a",
  // "", " a", "b" give ["a", "b"], in first-seen order.
  return [
    ...new Set(
      text
        .split('\n')
        .map((word) => word.trim())
        .filter(Boolean),
    ),
  ]
}

export const blocklistRules: FormRules = {
  text: [
    {
      validator: (_rule, value: string, callback) => {
        const words = wordsOf(value)
        if (words.length > BLOCKED_WORDS_MAX) return callback(new Error(`最多 ${BLOCKED_WORDS_MAX} 个屏蔽词`))
        const long = words.find((word) => word.length > BLOCKED_WORD_MAX_LENGTH)
        if (long) return callback(new Error(`「${long}」超过 ${BLOCKED_WORD_MAX_LENGTH} 个字`))
        callback()
      },
      trigger: 'blur',
    },
  ],
}
