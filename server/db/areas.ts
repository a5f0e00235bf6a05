import type { Database } from './database'

export function areaQueries(db: Database) {
  const servicePhone = db.prepare<[number], { ServicePhone: string }>('SELECT ServicePhone FROM areas WHERE AreaID = ?')
  return {
    /** The area's service phone, or undefined when there is no such area. */
    servicePhone: (areaId: number) => servicePhone.get(areaId)?.ServicePhone,
  }
}
