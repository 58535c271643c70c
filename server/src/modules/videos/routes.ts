/** `/pubLish`: a merchant publishes a video they uploaded as a short video of their shop. */
import { toId, VIDEO_TITLE_MAX } from '@mebora/contract'
import { defineModule } from '../../http/endpoints.js'
import { ok, refuse } from '../../http/envelope.js'
import { findUpload, isVideoType, ownsApprovedShop, publishUpload } from './data.js'

export const PUBLISH_MESSAGES = {
  otherShop: '无权操作其他店铺',
  noVideo: '请上传视频',
  unknownVideo: '视频不存在，请重新上传',
  published: '该视频已发布',
  noTitle: '请输入视频标题',
  longTitle: `视频标题最多${VIDEO_TITLE_MAX}个字`,
  badType: '请选择视频分类',
} as const

/** The read cache's keys of one category's video pages (see the live module's list). */
export const videoListKey = (typeId: number) => `live:videos:${typeId}:`

export const videosModule = defineModule((app) => {
  const { db, now, settings } = app
  return {
    '/pubLish': async ({ body, user }) => {
      const merchantId = toId(body.merchantId)
      if (!(await ownsApprovedShop(db, user.id, merchantId))) return refuse(PUBLISH_MESSAGES.otherShop)
      const url = body.videoUrl.trim()
      if (!url) return refuse(PUBLISH_MESSAGES.noVideo)
      // handed out with the public address in front, or site-relative
      const base = settings.publicUrl
      const urls = base ? [url, url.startsWith(`${base}/`) ? url.slice(base.length) : `${base}${url}`] : [url]
      const upload = await findUpload(db, urls)
      if (!upload || upload.account_id !== user.id) return refuse(PUBLISH_MESSAGES.unknownVideo)
      if (upload.short_video_id !== null) return refuse(PUBLISH_MESSAGES.published)
      const title = body.videoTitle
      if (!title.trim()) return refuse(PUBLISH_MESSAGES.noTitle)
      if ([...title].length > VIDEO_TITLE_MAX) return refuse(PUBLISH_MESSAGES.longTitle)
      const typeId = toId(body.videoTypeId)
      if (!(await isVideoType(db, typeId))) return refuse(PUBLISH_MESSAGES.badType)

      const published = await publishUpload(db, upload, { merchantId, accountId: user.id, typeId, title, at: now().toISOString() })
      if (!published) return refuse(PUBLISH_MESSAGES.published)
      app.readCache.clearPrefix(videoListKey(typeId))
      return ok({}, '发布成功')
    },
  }
})
