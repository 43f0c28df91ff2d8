// The keyword highlight of the shop lists: a text cut into pieces, the pieces equal to the
// keyword marked. Matching is literal and case-sensitive ("." and "(" are plain characters),
// and the pieces are drawn as text, never as HTML.

export interface TextPiece {
  text: string
  hit: boolean
}

export function highlightPieces(text: string | null | undefined, keyword: string): TextPiece[] {
  const whole = text ?? ''
  if (whole === '') return []
  if (keyword === '') return [{ text: whole, hit: false }]
  const pieces: TextPiece[] = []
  let from = 0
  for (let at = whole.indexOf(keyword); at >= 0; at = whole.indexOf(keyword, from)) {
    if (at > from) pieces.push({ text: whole.slice(from, at), hit: false })
    pieces.push({ text: keyword, hit: true })
    from = at + keyword.length
  }
  if (from < whole.length) pieces.push({ text: whole.slice(from), hit: false })
  return pieces
}
