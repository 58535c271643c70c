/** The people lookup of the conversation list: names and avatars of chat partners and shop owners only. */
import { defineModule } from '../../http/endpoints.js'
import { ok } from '../../http/envelope.js'
import { displayName } from '../people/index.js'
import { chatPeople } from './data.js'

export const imModule = defineModule(({ db }) => ({
  '/getPeopleListByIdList': async ({ body, user }) => {
    const ids = [...new Set(body.idList.filter((id) => id > 0))]
    const people = await chatPeople(db, user.id, ids)
    return ok({
      colonelList: people.map((person) => ({
        colonelId: person.id,
        // a shop's owner without a name of their own shows as their shop
        colonelName: person.name.trim() ? person.name.trim() : (person.shopName ?? displayName(person.name, person.phone)),
        colonelPhoto: person.photo || person.shopLogo || '',
      })),
    })
  },
}))
