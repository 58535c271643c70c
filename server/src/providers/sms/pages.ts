/**
 * The outbox's pages: `GET /dev/sms` lists the messages of the last quarter of an hour for people,
 * `GET /dev/sms.json` as `[{phone, text, code, sentAt}]` for test clients. They exist only while
 * the outbox is the SMS provider.
 */
import type { FastifyInstance } from 'fastify'
import { codeIn, OUTBOX_KEEP_MS, type OutboxMessage, type SmsOutbox } from './outbox.js'

export interface OutboxEntry {
  phone: string
  text: string
  code: string
  sentAt: string
}

export function registerOutboxPages(app: FastifyInstance, outbox: SmsOutbox): void {
  app.get('/dev/sms.json', async (_request, reply): Promise<OutboxEntry[]> => {
    reply.header('Cache-Control', 'no-store')
    return outbox.recent().map(entry)
  })
  app.get('/dev/sms', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8')
    return outboxPage(outbox.recent())
  })
}

function entry(message: OutboxMessage): OutboxEntry {
  return { phone: message.phone, text: message.text, code: codeIn(message.text), sentAt: message.sentAt.toISOString() }
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)
}

function outboxPage(messages: OutboxMessage[]): string {
  const rows = messages
    .map((m) => `<tr><td>${escapeHtml(m.sentAt.toISOString())}</td><td>${escapeHtml(m.phone)}</td><td>${escapeHtml(m.text)}</td></tr>`)
    .join('\n')
  const body = messages.length
    ? `<table><thead><tr><th>时间 (UTC)</th><th>手机号</th><th>短信</th></tr></thead><tbody>\n${rows}\n</tbody></table>`
    : '<p>暂无短信</p>'
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Mebora SMS outbox</title>
<style>body{font-family:sans-serif;padding:16px;line-height:1.5}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px;text-align:left}</style></head>
<body>
<h1>短信发件箱</h1>
<p>The SMS outbox: the texts the service would have sent in the last ${OUTBOX_KEEP_MS / 60_000} minutes, newest first. Reload to see new ones.</p>
${body}
</body>
</html>
`
}
