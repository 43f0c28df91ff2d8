import type { Role } from '@/store/session.ts'

export interface StaffFilters {
  keyword: string
  role: string
  disabled: boolean | undefined
}

export interface StaffForm {
  login: string
  name: string
  roles: Role[]
}

/** The one-time password shown once after an account is added or its password reset. */
export interface OneTimePassword {
  login: string
  name: string
  password: string
}
