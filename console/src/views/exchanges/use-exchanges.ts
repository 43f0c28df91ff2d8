/*
 * Runs the two tabs of the exchanges page, the pickup counter and the dialog that ships or cancels
 * an exchange. The address decides the first tab, and its query filters only the list of that tab.
 * The counter and the dialog each keep their own exchange row and replace or report it from the
 * server's reply. `refresh` takes a row changed elsewhere, such as the one the dialog passes to
 * `onDone`, and updates the counter's card if it is the same exchange.
 */
import { computed, reactive, ref, shallowRef, useTemplateRef } from 'vue'
import { useRoute } from 'vue-router'
import type { FormInstance } from 'element-plus'
import {
  cancelExchange,
  collectExchange,
  findExchange,
  listExchanges,
  listOrders,
  shipExchange,
  type ExchangeListBody,
  type ExchangeRow,
  type OrderListBody,
  type OrderRow,
} from '@/api/exchanges.ts'
import { ApiError } from '@/api/request.ts'
import { filtersFromQuery } from '@/composables/route-filters.ts'
import { usePagedTable } from '@/composables/use-paged-table.ts'
import { useSubmit } from '@/composables/use-submit.ts'
import { confirmAction, showError, showSuccess } from '@/utils/feedback.ts'
import { cancelRules, shipRules } from './rules.ts'
import type { ExchangeAction, ExchangeFilters } from './types.ts'

/**
 * The `waiting` status suits exchanges only; `useOrderList` clears it for its own defaults.
 */
const FILTERS: ExchangeFilters = { status: 'waiting', keyword: '', date_from: undefined, date_to: undefined }

/** Which tab the address opens: the gift exchanges, or the maintenance-history orders. */
export function useExchangeTab() {
  const route = useRoute()
  // The query is read once, at setup; after that the ref is changed by its user, not by the
  // address. Any value other than `orders` opens the exchanges.
  return ref(route.query.tab === 'orders' ? 'orders' : 'exchanges')
}

export function useExchangeList() {
  const route = useRoute()
  // With `?tab=orders&status=pending` the status belongs to the orders, so this list ignores the
  // query and starts from `waiting`. `useOrderList` does the reverse.
  const fromAddress = route.query.tab === 'orders' ? {} : route.query
  return usePagedTable<ExchangeRow, ExchangeFilters>(
    (query) => listExchanges(query as ExchangeListBody),
    filtersFromQuery(FILTERS, fromAddress),
  )
}

export function useOrderList() {
  const route = useRoute()
  const defaults: ExchangeFilters = { ...FILTERS, status: '' }
  return usePagedTable<OrderRow, ExchangeFilters>(
    (query) => listOrders(query as OrderListBody),
    filtersFromQuery(defaults, route.query.tab === 'orders' ? route.query : {}),
  )
}

/** Finding an exchange by the code the user shows at the counter, and handing it over. */
export function usePickupCounter(onChanged: () => void) {
  const code = ref('')
  const found = shallowRef<ExchangeRow | null>(null)
  const notFound = ref(false)
  const searching = ref(false)
  const collecting = useSubmit()

  async function find(): Promise<void> {
    // Typing is forgiven for spaces and case: ' ab12 ' is looked up as 'AB12'.
    const typed = code.value.trim().toUpperCase()
    // A second press while a lookup is running is ignored, so two replies can't compete for the
    // card.
    if (!typed || searching.value) return
    searching.value = true
    notFound.value = false
    // Cleared before the request, so a failed lookup can't leave the previous exchange ready to be
    // collected.
    found.value = null
    try {
      found.value = await findExchange(typed)
    } catch (error) {
      // A 404 is an expected answer here and sets a flag for the page instead of raising an error
      // message.
      notFound.value = error instanceof ApiError && error.status === 404
      // The sign-in takes over after a 401; any other refusal is told here, the lookup being quiet.
      if (error instanceof ApiError && !notFound.value && error.status !== 401) showError(error.message)
    } finally {
      searching.value = false
    }
  }

  async function collect(): Promise<void> {
    // Held across the confirmation, so the request is for the exchange named in the question even
    // if the card changes meanwhile.
    const exchange = found.value
    if (!exchange || !(await confirmAction(`确认用户已领取「${exchange.gift.name}」？`))) return
    const next = await collecting.submit(() => collectExchange({ id: exchange.id, code: exchange.pickup_code }))
    if (!next) return
    found.value = next
    showSuccess('已确认领取')
    onChanged()
  }

  /** After a ship or cancel of the exchange found, the card shows its new state. */
  function refresh(next: ExchangeRow): void {
    // Another exchange's update leaves the card as it is, and an empty card stays empty.
    if (found.value?.id === next.id) found.value = next
  }

  return { code, found, notFound, searching, collectBusy: collecting.busy, find, collect, refresh }
}

/** 发货 with a tracking note, 取消 with a reason: one small form in one dialog. */
export function useExchangeAction(onDone: (next: ExchangeRow) => void) {
  const dialogOpen = ref(false)
  const action = ref<ExchangeAction>('ship')
  const target = shallowRef<ExchangeRow | null>(null)
  const formRef = useTemplateRef<FormInstance>('actionFormRef')
  const form = reactive({ text: '' })
  // One text box serves both actions, so both body names are registered and `errorOfText` shows
  // whichever has an error.
  const { busy, fieldErrors, submit, clearErrors } = useSubmit(['tracking_note', 'reason'])
  const rules = computed(() => (action.value === 'ship' ? shipRules : cancelRules))
  const errorOfText = computed(() => fieldErrors.tracking_note ?? fieldErrors.reason)

  // Action and row are set before the dialog opens, since the rules depend on the action; the text
  // of an earlier use is cleared.
  function open(next: ExchangeAction, row: ExchangeRow): void {
    action.value = next
    target.value = row
    form.text = ''
    clearErrors()
    dialogOpen.value = true
  }

  // The trimmed text goes out as `tracking_note` or `reason`, depending on the action. When the
  // request fails, the dialog stays open with the text intact.
  async function confirm(): Promise<void> {
    const row = target.value
    if (!row || !(await formRef.value?.validate().catch(() => false))) return
    const text = form.text.trim()
    const next = await submit(() =>
      action.value === 'ship'
        ? shipExchange({ id: row.id, tracking_note: text })
        : cancelExchange({ id: row.id, reason: text }),
    )
    if (!next) return
    dialogOpen.value = false
    showSuccess(action.value === 'ship' ? '已发货，已通知用户' : '已取消，积分和库存已退回')
    onDone(next)
  }

  return { dialogOpen, action, target, form, rules, busy, errorOfText, open, confirm }
}
