/** The pictures of the home page's first screen that come with its answers, for the app's page to preload. */
import { reviewPictures } from '@mebora/contract/pictures'
import type { FastifyInstance } from 'fastify'
import type { FirstPictures } from '../../http/appPage.js'
import { homeAnswers } from './routes.js'

/**
 * The first banner's picture as `/getBannerList` names it, and the first word-of-mouth review's
 * pictures as the ticker asks for them (nothing without banners or reviews). They read through
 * the same shared entries of `readCache` as those lists (`home:banners`, `home:koubei`), so they
 * cost no extra query and the page always preloads what the lists it is served with show first.
 */
export async function firstScreenPictures(app: Pick<FastifyInstance, 'db' | 'readCache'>): Promise<FirstPictures> {
  const answers = homeAnswers(app)
  const [banners, reviews] = await Promise.all([
    answers.banners().then((shared) => shared.answer.bannerList),
    answers.koubei().then((shared) => shared.answer.evaluateList),
  ])
  return { banner: banners[0]?.bannerImg || undefined, others: reviews[0] ? reviewPictures(reviews[0]) : [] }
}
