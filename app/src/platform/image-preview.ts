// The full-screen picture viewer, kept in its own chunk.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export { showImagePreview }
