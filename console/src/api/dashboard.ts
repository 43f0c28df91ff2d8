/*
 * Asks for the dashboard's figures with an empty body, already unwrapped.
 */
import type { DashboardReply } from '@schemas'
import { post } from './request.ts'

export type DashboardSummary = DashboardReply['data']

export const fetchSummary = () => post<DashboardSummary>('dashboard/summary', {})
