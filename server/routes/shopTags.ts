import type { FastifyInstance } from 'fastify'
import { queries } from '../db/queries'
import { endpoint, type ServerContext } from '../http/endpoint'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { MSG_NO_SUCH_PLATFORM_TAG } from '../messages'
import type { ShopTagsAnswer, SystemTagsAnswer } from '../../src/wire/promotions'
import { Tags } from '../../src/wire/endpoints'

// Shop tags: the platform keeps a list of labels and a shop takes some of them. The list
// belongs to nobody's shop; what a shop owns is its choice, which only its administrator
// changes.

export function registerShopTags(app: FastifyInstance, { db }: ServerContext): void {
  const q = queries(db)

  endpoint(app, Tags.GetTags, { access: 'admin', owns: { shopid: 'shop' } }, (_, { ids }) => ok<ShopTagsAnswer>({ tagsList: q.tags.ofShop(ids.shopid) }))

  endpoint(app, Tags.GetSystemTags, { access: 'admin', owns: { shopid: 'shop' } }, () => ok<SystemTagsAnswer>({ systemTagList: q.tags.platform() }))

  // `tags` names platform tags, which are every shop's to take: each must exist; one the
  // shop has already is left as it is. All are added, or none.
  endpoint(app, Tags.Add, { access: 'admin', owns: { shopid: 'shop' }, reads: ['tags'] }, (_, { ids, fields }) => {
    const tagIds = fields.idList('tags')
    db.transaction(() => {
      if (!tagIds.every(q.tags.isPlatformTag)) throw new Refusal(MSG_NO_SUCH_PLATFORM_TAG)
      for (const tagId of tagIds) q.tags.add(ids.shopid, tagId)
    }).immediate()
    return ok()
  })

  endpoint(app, Tags.Delete, { access: 'admin', owns: { shopid: 'shop', tagid: 'shopTag' } }, (_, { ids }) => {
    q.tags.remove(ids.shopid, ids.tagid)
    return ok()
  })
}
