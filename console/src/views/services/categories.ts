// The eighteen local-service categories, 1..18, under the server's own names for them.
import { SERVICE_CATEGORY_LABELS } from '../../../../server/src/routes/console/schemas/labels.ts'

export const SERVICE_CATEGORIES: readonly { value: number; label: string }[] = SERVICE_CATEGORY_LABELS.map(
  (label, index) => ({ value: index + 1, label }),
)

export const categoryLabel = (category: number): string => SERVICE_CATEGORIES[category - 1]?.label ?? `类别 ${category}`
