/*
 * Checks over HTTP what hiding a forum post or comment does to the people who read the forum. The
 * tests build an app, seed rows through the support helpers, call setHidden directly on the
 * database, and then read the public endpoints as different visitors. Hiding keeps the content
 * visible to its own author together with the reason, while other visitors lose it. The last block
 * calls setHidden alone and pins its refusals and its before and after values.
 */
import { describe, expect, it } from 'vitest'
import { setHidden } from '../../../../src/modules/backOffice/ops/forum.js'
import { build, createAccount, signIn, type TestApp } from '../../../helpers.js'
import { createComment, createPost } from './support.js'

const REASON = '含有广告内容'
const at = new Date('2026-03-05T08:00:00.000Z')

/** An author with a hidden post and a shown one, a reader who follows both, and a commenter. */
async function hiddenPostScene(t: TestApp) {
  // Author and reader are separate accounts because the results depend on who asks: the author
  // still sees the hidden post, the reader does not.
  const author = await signIn(t)
  const reader = await signIn(t)
  const hidden = await createPost(t.db, author.account.id, { title: '被隐藏的帖子' })
  const shown = await createPost(t.db, author.account.id, { title: '正常的帖子' })
  // Both posts are collected before the hiding. The order matters, since collecting a post that is
  // already hidden is refused with errorCode 1.
  for (const id of [hidden, shown]) await reader.post('/collections', { type: '1', versatileId: id })
  // The result is checked here so that a refused hide fails in the setup, not later as a puzzling
  // difference in some list.
  expect(await setHidden(t.db, 'post', hidden, REASON, at)).toMatchObject({ done: true })
  return { author, reader, hidden, shown }
}

/**
 * Keeps the order the server sent, so a comparison with toEqual also pins order and length.
 */
const listIds = (body: any): number[] => body.allCommunityArticleList.map((a: any) => a.communityArticleId)

describe('a hidden post', () => {
  it.each([
    ['nobody signed in', false],
    ['another user', true],
  ])('leaves the forum list, its detail and the stroll feed for %s', async (_who, signedIn) => {
    const t = await build()
    const { reader, hidden, shown } = await hiddenPostScene(t)
    // The signed-out variant passes only path and body to t.post, so the request carries no token.
    const post = signedIn ? reader.post : (path: string, body?: unknown) => t.post(path, body)

    expect(listIds((await post('/getAllCommuntionArticle', {})).body)).toEqual([shown])
    // A hidden post answers with errorCode 1. The next request, for the shown post, proves that
    // the detail endpoint works for the same visitor.
    expect((await post('/getCommuntionArticleById', { communityArticleId: hidden })).body).toMatchObject({ errorCode: 1 })
    expect((await post('/getCommuntionArticleById', { communityArticleId: shown })).body).toMatchObject({ errorCode: 0, communityArticleId: shown })
    // The feed can hold entries of other types, so only those of type 1 are kept before their
    // communityArticleId is read.
    const stroll = (await post('/getAllGuangGuang', {})).body.guangGuangList.filter((e: any) => e.type === 1).map((e: any) => e.communityArticleId)
    expect(stroll).toContain(shown)
    expect(stroll).not.toContain(hidden)
  })

  it('leaves the followed list of a reader and can no longer be commented on or collected', async () => {
    const t = await build()
    const { reader, hidden, shown } = await hiddenPostScene(t)
    // A third account that has collected nothing, so the refusal below cannot come from a
    // collection that already exists.
    const other = await signIn(t)

    // The reader's collection of the hidden post was made while it was still shown, so the list
    // itself has to leave it out.
    const followed = (await reader.post('/getMineCollections', { type: '1' })).body.collectionList.map((a: any) => a.communityArticleId)
    expect(followed).toEqual([shown])
    expect((await other.post('/saveAllCommuntionArticleEvaluate', { communityArticleId: hidden, articleEvaluateContent: '好看' })).body).toMatchObject({
      errorCode: 1,
    })
    expect((await other.post('/collections', { type: '1', versatileId: hidden })).body).toMatchObject({ errorCode: 1 })
  })

  it("stays in its author's list and detail, marked with the reason; the shown one carries no mark", async () => {
    const t = await build()
    const { author, hidden, shown } = await hiddenPostScene(t)

    const list = (await author.post('/getAllCommuntionArticle', {})).body.allCommunityArticleList
    // arrayContaining ignores order. A post without a mark yields undefined for hiddenReason,
    // which is why the shown post is paired with undefined.
    expect(list.map((a: any) => [a.communityArticleId, a.hiddenReason])).toEqual(
      expect.arrayContaining([
        [hidden, REASON],
        [shown, undefined],
      ]),
    )
    expect((await author.post('/getCommuntionArticleById', { communityArticleId: hidden })).body).toMatchObject({ errorCode: 0, hiddenReason: REASON })
    // Stricter than comparing with undefined: the key itself must be absent from the answer.
    expect((await author.post('/getCommuntionArticleById', { communityArticleId: shown })).body).not.toHaveProperty('hiddenReason')
  })

  it('is back everywhere once shown again, without a mark', async () => {
    const t = await build()
    const { reader, hidden } = await hiddenPostScene(t)
    // A null reason means show again. The result reports the cleared reason as an empty string,
    // not as null.
    expect(await setHidden(t.db, 'post', hidden, null, at)).toEqual({ done: true, before: { hiddenReason: REASON }, after: { hiddenReason: '' } })

    // Asked without a token, so the post is back for signed-out visitors as well.
    expect(listIds((await t.post('/getAllCommuntionArticle', {})).body)).toContain(hidden)
    expect((await reader.post('/getCommuntionArticleById', { communityArticleId: hidden })).body).not.toHaveProperty('hiddenReason')
  })
})

describe('a hidden comment', () => {
  it("leaves the post for everyone but its author, who sees the reason, and leaves the post author's notices", async () => {
    const t = await build()
    const postAuthor = await signIn(t)
    const commenter = await signIn(t)
    const post = await createPost(t.db, postAuthor.account.id)
    const hidden = await createComment(t.db, post, commenter.account.id, '广告评论')
    await createComment(t.db, post, commenter.account.id, '正常评论')
    expect(await setHidden(t.db, 'comment', hidden, REASON, at)).toMatchObject({ done: true })

    // Takes the posting function as its argument, so the same reading can be repeated for each
    // visitor. The parameter is named post$ because post already holds the id of the post.
    const comments = async (post$: (path: string, body?: unknown) => Promise<{ body: any }>) =>
      (await post$('/getCommuntionArticleById', { communityArticleId: post })).body.evaluateList.map((c: any) => [
        c.communityArticleEvaluateContent,
        c.hiddenReason,
      ])
    expect(await comments((path, body) => t.post(path, body))).toEqual([['正常评论', undefined]])
    // Owning the post gives no view of the hidden comment; only the commenter keeps it.
    expect(await comments(postAuthor.post)).toEqual([['正常评论', undefined]])
    expect(await comments(commenter.post)).toEqual(
      expect.arrayContaining([
        ['广告评论', REASON],
        ['正常评论', undefined],
      ]),
    )
    // arrayContaining would accept additional comments, so the length closes the set at exactly
    // two without fixing their order.
    expect(await comments(commenter.post)).toHaveLength(2)

    // The notice text is the comment text, so the list shows directly which comment still produces
    // a notice.
    const notices = (await postAuthor.post('/getMineNotices', { kind: 'comment' })).body.noticeList.map((n: any) => n.noticeContent)
    expect(notices).toEqual(['正常评论'])
  })
})

describe('setHidden', () => {
  it.each(['post', 'comment'] as const)('refuses a %s that does not exist', async (kind) => {
    const t = await build()
    expect(await setHidden(t.db, kind, 999, REASON, at)).toEqual({ done: false, why: 'unknown' })
  })

  it('refuses to show again what is not hidden, and hiding twice keeps the newer reason', async () => {
    const t = await build()
    const author = await createAccount(t.db)
    const post = await createPost(t.db, author.id)
    // A fresh post has no reason to clear, so null is refused with why set to shown and nothing is
    // reported as changed.
    expect(await setHidden(t.db, 'post', post, null, at)).toEqual({ done: false, why: 'shown' })
    await setHidden(t.db, 'post', post, '第一次', at)
    // The before value proves that the first reason was stored, and the after value that the
    // second replaced it.
    expect(await setHidden(t.db, 'post', post, '第二次', at)).toEqual({ done: true, before: { hiddenReason: '第一次' }, after: { hiddenReason: '第二次' } })
  })
})
