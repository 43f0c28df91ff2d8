// Server HTML made safe to draw: scripts, event handlers and unsafe addresses go, and
// links open outside the app instead of replacing it.
import DOMPurify from 'dompurify'

// Page-wide styles and form controls have no place in a text from the server.
const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select']

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: FORBIDDEN_TAGS, ADD_ATTR: ['target'] })
}
