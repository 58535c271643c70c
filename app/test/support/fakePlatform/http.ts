// The fake HTTP requests: recorded and answered by the fake back end; and the requests the page
// sent itself before the app started.
import type { HttpApi, PageRequest, RequestSuccess } from '@/platform/http'
import { asText, jsonCopy } from './answering'
import { matches, pathOf, report, type FakeBackend, type FakeCall } from './backend'

export function httpRecords() {
  return {
    requests: [] as FakeCall[],
    /** requests the page sent before the app started (`sendFromPage`), until the app takes them */
    pageRequests: [] as PageRequest[],
  }
}

type HttpRecords = ReturnType<typeof httpRecords>

const JSON_ANSWER = { 'content-type': 'application/json' }

export function fakeHttp(fake: HttpRecords, { answer }: Pick<FakeBackend, 'answer'>) {
  const api: HttpApi = {
    request(options) {
      const call: FakeCall = {
        kind: 'request',
        url: options.url,
        path: pathOf(options.url),
        method: (options.method ?? 'GET').toUpperCase(),
        data: jsonCopy(options.data),
        header: { ...options.header },
      }
      fake.requests.push(call)
      const abort = answer(call, (outcome) =>
        report<RequestSuccess>(options, outcome, (statusCode, body) => ({
          statusCode,
          data: options.dataType === 'text' ? asText(body) : body,
          header: { ...JSON_ANSWER },
        })),
      )
      return { abort }
    },
    takePageRequests: () => fake.pageRequests.splice(0),
  }
  return {
    api,
    actions: {
      /** the page sends a POST of `body` to `url` itself, as its start script does (pageStart.ts): it is recorded and answered like any request, and waits for the app to take it */
      sendFromPage(url: string, body: unknown = {}): void {
        const sent = JSON.stringify(body)
        const call: FakeCall = {
          kind: 'request',
          url,
          path: pathOf(url),
          method: 'POST',
          data: JSON.parse(sent),
          header: { 'Content-Type': 'application/json;charset=utf-8' },
        }
        fake.requests.push(call)
        const reply = new Promise<RequestSuccess>((success, fail) => {
          answer(call, (outcome) => report({ success, fail }, outcome, (statusCode, data) => ({ statusCode, data, header: { ...JSON_ANSWER } })))
        })
        fake.pageRequests.push({ url, body: sent, sentAt: Date.now(), answer: reply })
      },
      /** the requests whose path matches `path` (as `backend.on` matches) */
      requestsTo: (path: string | RegExp) => fake.requests.filter((r) => matches(path, r.path)),
    },
  }
}
