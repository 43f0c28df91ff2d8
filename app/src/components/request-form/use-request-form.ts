// What the find-a-car and sell-a-car forms share: the model taken back from the form
// chooser, the region, and the sending ("提交成功" and the home tab only after an accepted
// reply; the button stays disabled from then on).
import { ref, watch } from 'vue'
import { HOME_TAB, goBack, toTab } from '@/components/back-target'
import type { ApiPath } from '@/common/contract'
import { apiRequest } from '@/common/request'
import { navigateTo } from '@/platform/navigation'
import { useStore } from '@/store'
import { prompt } from '@/utils/common'
import { passes, submitWhileBusy, type Check } from '@/utils/form'
import { acceptedRequest, type Region } from '@/utils/request-forms'
import { useDelayedLeave } from './use-delayed-leave'

export const HOME = toTab(HOME_TAB)
export const NOTHING_CHOSEN = '请选择'

export function useRequestForm(form: Region & { car_genre_sign?: string }, screenPath: string) {
  const store = useStore()
  const carName = ref(NOTHING_CHOSEN)
  const addressName = ref('请选择省市区')
  const areaArr = ref<string[]>([])
  const submiting = ref(false)
  const leaveSoon = useDelayedLeave(() => goBack(HOME))

  // The chooser sets the store's choice and comes back: take the model and its name.
  watch(
    () => store.carType,
    (choice) => {
      if (!choice?.model_sign) return
      form.car_genre_sign = String(choice.model_sign)
      carName.value = String(choice.title ?? '')
    },
  )

  function chooseModel(): void {
    void navigateTo(`pages/home/choose-brands?url=/${screenPath}`)
  }

  function confirmRegion(names: string[], text: string): void {
    areaArr.value = names
    ;[form.current_province, form.current_city, form.current_area] = names as [string, string, string]
    addressName.value = text
  }

  /** Runs the checks (the first failure toasts and stops), then sends what `body` gives. */
  async function send(path: ApiPath, checks: () => Check[], body: () => Record<string, unknown>): Promise<void> {
    if (submiting.value || !passes(checks())) return
    const accepted = await submitWhileBusy(submiting, () => apiRequest('post', path, body()), acceptedRequest)
    if (!accepted) return
    prompt('提交成功', 'success')
    leaveSoon()
  }

  return { carName, addressName, areaArr, submiting, chooseModel, confirmRegion, send }
}
