/** A merchant signed in to the back office, the category tree, and a product as the service answers it. */
import type { AdminProduct, CatalogueCategory } from '@mebora/contract'
import { startSession } from '@/common/session'

export function signInMerchant(): void {
  startSession({ token: 'merchant-token-0123456789', role: 'merchant', name: '北欧家居旗舰店', mustChangePassword: false })
}

export const CATEGORIES: CatalogueCategory[] = [
  {
    id: 1,
    name: '客厅',
    children: [
      {
        id: 11,
        name: '沙发',
        children: [
          { id: 111, name: '布艺沙发' },
          { id: 112, name: '真皮沙发' },
        ],
      },
    ],
  },
  { id: 2, name: '卧室', children: [{ id: 21, name: '床', children: [{ id: 211, name: '实木床' }] }] },
]

export function product(fields: Partial<AdminProduct> = {}): AdminProduct {
  return {
    id: 42,
    name: '云朵布艺沙发',
    categoryId: 111,
    categoryPath: [1, 11, 111],
    pictures: ['/files/uploads/2026/12/aaaa.jpg', '/files/uploads/2026/12/bbbb.jpg'],
    video: '',
    detailPictures: [],
    specGroups: [{ name: '颜色', values: ['米白', '灰色'] }],
    items: [
      { id: 7, values: ['米白'], price: '100.00', stock: 5 },
      { id: 8, values: ['灰色'], price: '120.00', stock: 6 },
    ],
    onSale: true,
    sizes: { packedLengthCm: 210, packedWidthCm: null },
    ...fields,
  }
}
