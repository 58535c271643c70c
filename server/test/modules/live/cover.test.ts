import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { build, parseJson, signIn, type TestApp } from '../../helpers.js'

const BOUNDARY = '----MeboraLiveCover'

function coverForm(content: Buffer | string, field = 'file') {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="cover.png"\r\nContent-Type: image/png\r\n\r\n`
  return Buffer.concat([Buffer.from(head), Buffer.from(content), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
}

async function send(t: TestApp, payload: Buffer, token?: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/port/ossPhotoUpload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  return { status: response.statusCode, body: parseJson(response) }
}

describe('the cover upload', () => {
  it('keeps a re-encoded picture among the uploads, one the room may then use as its cover', async () => {
    const t = await build()
    const user = await signIn(t)
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#8b5a3c' } })
      .png()
      .toBuffer()
    const answer = await send(t, coverForm(png), user.token)
    expect(answer.body).toMatchObject({ errorCode: 0, path: expect.stringMatching(/^\/files\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/) })
    const served = await t.app.inject({ method: 'GET', url: answer.body.path })
    expect((await sharp(served.rawPayload).metadata()).width).toBe(40)
  })

  it.each([
    ['not a picture', coverForm('hello'), 200, 1],
    ['another field', coverForm('x', 'photo'), 200, 1],
  ])('refuses %s', async (_, payload, status, errorCode) => {
    const t = await build()
    const user = await signIn(t)
    const answer = await send(t, payload, user.token)
    expect([answer.status, answer.body.errorCode]).toEqual([status, errorCode])
  })

  it('is for signed-in users only', async () => {
    const t = await build()
    expect((await send(t, coverForm('x'))).status).toBe(401)
  })
})
