/** The followed posts' texts. */

export const EMPTY_TEXT = '暂无关注，快去论坛逛逛吧~'
export const CONFIRM_TEXT = '确定要删除吗'
