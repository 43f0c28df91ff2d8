/**
 * Describes the page list's filter and the two forms' editable fields.
 */
export interface PageFilters {
  keyword: string
}

export interface PageFormState {
  title: string
  content: string
}

export interface VersionFormState {
  version: number
  description: string
}
