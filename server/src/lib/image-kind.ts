export interface ImageKind {
  extension: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

interface Signature {
  kind: ImageKind
  matches: (bytes: Buffer) => boolean
}

function startsWith(bytes: Buffer, prefix: readonly number[], offset = 0): boolean {
  return bytes.length >= offset + prefix.length && prefix.every((byte, index) => bytes[offset + index] === byte)
}

const ascii = (text: string): number[] => [...Buffer.from(text, 'latin1')]

/** Magic numbers of the picture formats the app may upload. */
const SIGNATURES: readonly Signature[] = [
  {
    kind: { extension: 'png', mime: 'image/png' },
    matches: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { kind: { extension: 'jpg', mime: 'image/jpeg' }, matches: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  {
    kind: { extension: 'gif', mime: 'image/gif' },
    matches: (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')),
  },
  {
    kind: { extension: 'webp', mime: 'image/webp' },
    matches: (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8),
  },
]

/** The picture format of the bytes judged by content alone (file names and declared types are not trusted). */
export function detectImageKind(bytes: Buffer): ImageKind | null {
  return SIGNATURES.find((signature) => signature.matches(bytes))?.kind ?? null
}
