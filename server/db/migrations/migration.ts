// A numbered schema change. A database records each one applied in `schema_version`; each
// one not yet applied runs in its own transaction, so a failed step leaves the schema as it was.
export interface Migration {
  version: number
  name: string
  sql: string
}

/**
 * The steps as given, once their numbers are known to be whole, positive and strictly
 * increasing: two steps with one number would leave a database with only one of them applied.
 */
export function inNumberOrder<T extends Migration>(steps: readonly T[]): readonly T[] {
  steps.forEach((step, i) => {
    if (!Number.isInteger(step.version) || step.version < 1) {
      throw new Error(`schema step "${step.name}" has no whole positive number (${step.version})`)
    }
    const before = steps[i - 1]
    if (before && step.version <= before.version) {
      throw new Error(`schema step ${step.version} "${step.name}" is listed after step ${before.version} "${before.name}"`)
    }
  })
  return steps
}
