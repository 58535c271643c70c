/**
 * The categories a merchant's form files its live room or video under: `fields` to spread into
 * the screen's state (`videoList`, and `videoSelect`, the chosen one's position in it, meaningful
 * once the list has come), and `getVideoType()`, which asks for the list of `videoTypeCategory`
 * (1 live rooms, 2 videos) with the loading indicator and chooses its first; a refusal leaves the
 * list as it is. The form draws the list with `components/VideoTypeSelect.vue`.
 *
 *   const { fields, getVideoType } = useVideoTypes(1)
 *   const state = reactive({ title: '', ...fields })   // state.videoList[state.videoSelect]
 *   onLoad(() => getVideoType())
 */
import { ref } from 'vue'
import type { VideoType } from '@mebora/contract'
import { useRequest } from './useRequest'

export function useVideoTypes(videoTypeCategory: 1 | 2) {
  const categories = useRequest('/getVideoType', { onRefusal: () => {} })
  const fields = {
    videoList: ref<VideoType[]>([]),
    videoSelect: ref(0),
  }

  function getVideoType() {
    void categories.run({ videoTypeCategory }).then((answer) => {
      if (!answer) return
      fields.videoList.value = answer.videoTypeList
      fields.videoSelect.value = 0
    })
  }

  return { fields, getVideoType }
}
