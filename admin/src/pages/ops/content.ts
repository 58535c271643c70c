/**
 * Rules of the operators' content pages: moving a row within its list, the category tree's
 * siblings, the editor's commands, and the kinds of article with their names.
 */
import type { AdminCategory, AdminCategoryNode, ArticleSource } from '@mebora/contract'

/** `list` with the item at `index` moved by `delta` places; the same order when it cannot move. */
export function moved<T>(list: readonly T[], index: number, delta: -1 | 1): T[] {
  const to = index + delta
  const next = [...list]
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return next
  const [item] = next.splice(index, 1)
  next.splice(to, 0, item as T)
  return next
}

/** Where a category sits in the tree: its parent's id (0 for the first level) and its siblings in order. */
export function siblingsOf(tree: readonly AdminCategory[], id: number): { parentId: number; ids: number[] } | undefined {
  const walk = (nodes: readonly AdminCategoryNode[], parentId: number): { parentId: number; ids: number[] } | undefined => {
    if (nodes.some((node) => node.id === id)) return { parentId, ids: nodes.map((node) => node.id) }
    for (const node of nodes) {
      const found = walk(node.children as AdminCategoryNode[], node.id)
      if (found) return found
    }
    return undefined
  }
  return walk(tree, 0)
}

export const LEVEL_NAMES: Record<number, string> = { 1: '一级分类', 2: '二级分类', 3: '三级分类' }

export const SOURCE_NAMES: Record<ArticleSource, string> = { info: '资讯页面', guide: '装修攻略' }

/** The kinds of home the guides are written for, as the app names them. */
export const GUIDE_KIND_NAMES: Record<number, string> = { 1: '毛坯房/二手房', 2: '精装房' }

/**
 * The editor's toolbar: each button's label and the editing command it runs (`formatBlock`
 * takes the block's tag).
 */
export const EDITOR_COMMANDS = [
  { label: '加粗', command: 'bold', value: undefined },
  { label: '标题', command: 'formatBlock', value: 'h2' },
  { label: '小标题', command: 'formatBlock', value: 'h3' },
  { label: '正文', command: 'formatBlock', value: 'p' },
  { label: '项目列表', command: 'insertUnorderedList', value: undefined },
  { label: '编号列表', command: 'insertOrderedList', value: undefined },
] as const

/** The HTML of a picture the editor inserts: its address quoted and escaped. */
export function pictureHtml(url: string): string {
  const quoted = url.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return `<img src="${quoted}" alt="">`
}
