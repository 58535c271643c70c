import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetPlatform } from '@/platform'
import { createFakePlatform } from '../support/fakePlatform'
import ShopInfo from '@/pages/indexs/shopInfo/shopInfo.vue'
import { endAllBlocking } from '@/common/loading'
import { mountScreen } from '../support/screen'

let fake: ReturnType<typeof createFakePlatform>
beforeEach(() => {
  fake = createFakePlatform()
  fake.install()
  fake.backend.on('/getMerchantById', {
    errorCode: 0,
    merchantDeptName: '木作先生原木家居',
    merchantIntroduce: '专注实木家具十二年',
    merchantPhone: '0757-26613388',
    merchantAddress: '广东省佛山市顺德区',
  })
})
afterEach(() => {
  endAllBlocking()
  resetPlatform()
  document.body.innerHTML = ''
})

async function open(query: Record<string, string>) {
  const { wrapper } = await mountScreen(ShopInfo, { route: 'pages/indexs/shopInfo/shopInfo', query })
  await fake.flush()
  const text = (test: string) => wrapper.find(`[data-test="${test}"]`).text()
  return { wrapper, text }
}

describe('shop information', () => {
  it("with a shop's id shows its name and introduction, then its phone and address as plain lines", async () => {
    const { wrapper, text } = await open({ id: '5' })
    expect(fake.requestsTo('/getMerchantById').map((r) => r.data)).toEqual([{ merchantId: 5 }])
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['商家信息', '服务信息'])
    expect([text('name'), text('introduce'), text('phone'), text('address')]).toEqual([
      '木作先生原木家居',
      '专注实木家具十二年',
      '门店电话：0757-26613388',
      '地址：广东省佛山市顺德区',
    ])
    expect(wrapper.findAll('button, a')).toHaveLength(0)
  })

  it('without an id asks nothing and shows the headings and the line labels', async () => {
    const { text } = await open({})
    expect(fake.requestsTo('/getMerchantById')).toEqual([])
    expect([text('phone'), text('address')]).toEqual(['门店电话：', '地址：'])
  })
})
