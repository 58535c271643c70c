/** The collected products' texts. */

export const EMPTY_TEXT = '暂无收藏，快去首页逛逛吧~'
export const CONFIRM_TEXT = '确定要取消收藏吗'
