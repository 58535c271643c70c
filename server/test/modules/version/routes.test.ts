import { describe, expect, it } from 'vitest'
import { build } from '../../helpers.js'

describe('/getVersion', () => {
  it('answers the default version and update address', async () => {
    const { post } = await build()
    expect(await post('/getVersion')).toEqual({
      status: 200,
      body: { errorCode: 0, versionNumber: '1.0.0', updateUrl: '/update/package.json' },
    })
  })

  it('answers what the settings name', async () => {
    const { post } = await build({ env: { APP_VERSION: '2.0.1', APP_UPDATE_URL: 'https://cdn.example.com/mebora.json' } })
    const { body } = await post('/getVersion')
    expect(body).toEqual({ errorCode: 0, versionNumber: '2.0.1', updateUrl: 'https://cdn.example.com/mebora.json' })
  })
})
