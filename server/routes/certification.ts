import type { FastifyInstance } from 'fastify'
import { CARD_ID_IS_NO_RECORD, CERTIFICATION_FIELDS, certificationOf } from '../rules/certification'
import { queries } from '../db/queries'
import { CERTIFICATION_COLUMNS } from '../db/shopOnboarding'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import type { CertificationAnswer } from '../../src/wire/shopRecord'
import { ShopInfo } from '../../src/wire/endpoints'

// The certification screen changes a shop's certification data, and only that: the request
// is read for the certification fields alone, whatever else it carries. New data must be
// reviewed by the platform, so a change takes the shop's approval back; the same data sent
// again changes nothing and leaves the approval as it is.

export function registerCertification(app: FastifyInstance, { db, now, uploadsDir }: ServerContext): void {
  const q = queries(db)

  endpoint(
    app,
    ShopInfo.SaveShopAuthor,
    {
      access: 'admin',
      owns: { ShopID: 'shop' },
      reads: CERTIFICATION_FIELDS,
      notOwned: CARD_ID_IS_NO_RECORD,
    },
    (req, { ids, fields }) => {
      const data = certificationOf(fields, {
        // A record of type 1 (a person) keeps its type; a new choice is 2 or 3.
        types: [1, 2, 3],
        creditCodeRequired: false,
        uploadsDir,
        host: req.headers.host,
        year: now().getFullYear(),
      })
      const review = db
        .transaction(() => {
          const stored = q.shopOnboarding.certification(ids.ShopID)!
          const changed = CERTIFICATION_COLUMNS.some(c => stored[c] !== data[c])
          if (changed) q.shopOnboarding.recertify(ids.ShopID, data)
          return changed
        })
        .immediate()
      return ok<CertificationAnswer>({ review })
    },
  )
}
