import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { signIn, stack } from './stack'

/** Uploads `picture` through `base` as `user`; the address the service answers. */
async function upload(base: string, token: string, picture: Buffer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'sofa.png')
  const res = await fetch(`${base}/port/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })
  const answer = (await res.json()) as { errorCode: number; message?: string; path?: string }
  if (answer.errorCode !== 0 || !answer.path) throw new Error(`upload through ${base} refused: ${JSON.stringify(answer)}`)
  return answer.path
}

/** A site-relative address is fetched through `base`; the store's own address as it is. */
const at = (base: string, address: string) => (address.startsWith('/') ? `${base}${address}` : address)

describe('uploaded files across instances', () => {
  it('serves a picture uploaded through one instance from the other, whole and at a drawn width', async () => {
    const user = await signIn()
    const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 200, g: 80, b: 40 } } })
      .png()
      .toBuffer()

    const address = await upload(stack.a, user.token, picture)

    const whole = await fetch(at(stack.b, address))
    expect(whole.status).toBe(200)
    const served = await sharp(Buffer.from(await whole.arrayBuffer())).metadata()
    expect({ width: served.width, height: served.height }).toEqual({ width: 320, height: 240 })

    const sized = await fetch(at(stack.b, `${address}?w=160`))
    expect(sized.status).toBe(200)
    expect((await sharp(Buffer.from(await sized.arrayBuffer())).metadata()).width).toBe(160)
  })
})
