/** What the demo store's home page shows: banners, notices, the ranking and featured reviews. */
import type { Kind } from './catalogue.js'

export interface BannerSeed {
  /** the slogan drawn on the picture */
  title: string
  subtitle: string
  /** the background colour and the goods drawn on it */
  colour: string
  kinds: Kind[]
}

export const banners: BannerSeed[] = [
  { title: '全屋焕新季', subtitle: '满3000减300 · 大件包邮到家', colour: '#F3DCCB', kinds: ['sofa', 'floorLamp'] },
  { title: '北欧原木 限时8折', subtitle: '实木家具 · 匠心之作', colour: '#E3E8DA', kinds: ['diningTable', 'pendantLamp'] },
  { title: '好睡眠 从一张好床垫开始', subtitle: '百晚试睡 · 不满意可退', colour: '#DDE3EE', kinds: ['bed', 'tableLamp'] },
  { title: '软装焕新 低至99元', subtitle: '地毯 · 窗帘 · 抱枕', colour: '#F0E2D6', kinds: ['armchair', 'plant'] },
]

export const notices: string[] = [
  '恭喜用户138****6621成功下单北欧布艺沙发',
  '恭喜用户159****2037成功下单实木床头柜',
  '全屋焕新季火热进行中，满3000减300',
  '恭喜用户186****4512成功下单独立袋装弹簧床垫',
  '新人专享：注册即领200元家装礼包',
]

/** The official ranking, best first: on-sale products only. */
export const ranking: string[] = ['p01', 'p13', 'p24', 'p05', 'p48', 'p17', 'p40', 'p30', 'p07', 'p46', 'p28', 'p43']

/** Products whose first review is featured in the home page's word-of-mouth carousel. */
export const featuredReviewProducts: string[] = ['p01', 'p13', 'p24', 'p05', 'p17', 'p48', 'p40', 'p22', 'p54']
