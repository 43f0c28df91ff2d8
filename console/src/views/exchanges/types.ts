export interface ExchangeFilters {
  status: string
  keyword: string
  date_from: string | undefined
  date_to: string | undefined
}

/** 发货 asks for the tracking note, 取消 for the reason. */
export type ExchangeAction = 'ship' | 'cancel'
