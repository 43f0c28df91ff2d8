// What a screen's first frame does not show (closed dialogs, the part below the fold) is
// created once that frame has painted: the screen's first task then holds only what is seen.
import { onMounted, ref, type Ref } from 'vue'
import { afterNextPaint } from '@/platform/navigation'

/** False until the first frame after the component's mount has painted, true from then on. */
export function usePainted(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  onMounted(() => void afterNextPaint().then(() => (painted.value = true)))
  return painted
}
