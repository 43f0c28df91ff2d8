// What the post editor can write, cut to the HTML the server stores: every node and mark below
// renders only tags and attributes of the server's allow-list (the table itself is imported, and the
// screen test walks the editor's output against it), so the preview shows what was written.
import type { AnyExtension } from '@tiptap/core'
import Image from '@tiptap/extension-image'
import Link from '@tiptap/extension-link'
import { OrderedList } from '@tiptap/extension-list'
import StarterKit from '@tiptap/starter-kit'
import { LINK_REL, LINK_SCHEMES, schemeAllowed } from '../../../../server/src/lib/html-allow-list.ts'

/** The body's pictures must be this server's uploads; a picture pasted from elsewhere is left out. */
const OWN_PICTURES = 'img[src^="/uploads/"]'

/** A numbered list always starts at 1: the allow-list keeps no `start` nor `type`. */
const PlainOrderedList = OrderedList.extend({
  renderHTML() {
    return ['ol', 0]
  },
})

/** A link holds its address alone; the rel is the one the server writes, and it opens in the same window. */
const PlainLink = Link.extend({
  addAttributes() {
    return { href: { default: null, parseHTML: (element) => element.getAttribute('href') } }
  },
})

const OwnImage = Image.extend({
  parseHTML() {
    return [{ tag: OWN_PICTURES }]
  },
  addAttributes() {
    return { src: { default: null }, alt: { default: null } }
  },
})

export function postExtensions(): AnyExtension[] {
  return [
    StarterKit.configure({
      // Code has no tag in the allow-list.
      code: false,
      codeBlock: false,
      heading: { levels: [2, 3] },
      orderedList: false,
      link: false,
    }),
    PlainOrderedList,
    PlainLink.configure({
      openOnClick: false,
      autolink: true,
      protocols: LINK_SCHEMES.filter((scheme) => scheme !== 'http' && scheme !== 'https'),
      HTMLAttributes: { target: null, rel: LINK_REL, class: null },
      isAllowedUri: (address) => address.trim() !== '' && schemeAllowed(address, LINK_SCHEMES),
    }),
    OwnImage.configure({ inline: false, allowBase64: false }),
  ]
}
