/** The emoji pictures the app ships (public/static/emoji), which the IM service accepts as messages. */
export const EMOJI_NAMES = ['smile', 'laugh', 'wink', 'love', 'cool', 'surprise', 'sad', 'cry', 'angry', 'sleepy', 'heart', 'thumbsup'] as const

export type EmojiName = (typeof EMOJI_NAMES)[number]

/** The path a message sends for an emoji, and the picture the chat draws for it. */
export function emojiPath(name: EmojiName): string {
  return `/static/emoji/${name}.png`
}
