/**
 * The app-wide shared object: hands records from one screen to the next where the route's
 * query is not used. In memory only, for the life of the app.
 */
import { reactive } from 'vue'

export interface GlobalData {
  /** the chosen video record (live list → player), or a plain video address (product → its video page) */
  videoDetail: Record<string, unknown> | string
  /** the answer of opening a live room (start-live form → broadcaster) */
  liveOpen: Record<string, unknown>
  /** the chosen live room (live list → viewer) */
  liveDetail: Record<string, unknown>
}

export const globalData: GlobalData = reactive({
  videoDetail: {},
  liveOpen: {},
  liveDetail: {},
})
