import type { RequestStatus } from '@schemas'

/** The filters of the inbox, as its address and its list call name them. */
export interface RequestFilters {
  kind: string
  status: string
  district: string
  keyword: string
  mine: boolean | undefined
  date_from: string | undefined
  date_to: string | undefined
}

export interface StatusForm {
  status: RequestStatus | ''
  note: string
  public: boolean
}
