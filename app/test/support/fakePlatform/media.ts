// The fake picture and video pickers (answered by the test) and the full-screen picture previews
// (recorded).
import { DEFAULT_IMAGE_COUNT } from '@/platform/defaults'
import type { ChosenImage, ChosenVideo, ImageSizeType, ImageSourceType, MediaApi, VideoSourceType } from '@/platform/media'
import { answerOnce, oldestWaiting } from './answering'
import type { TempFileRecords, TempPath } from './tempFiles'

export interface FakeImagePick {
  count: number
  sourceType: ImageSourceType[]
  sizeType: ImageSizeType[]
  /** what became of it, once answered */
  result?: 'picked' | 'cancelled'
  /** the user picks these files (one picture by default; at most `count` are kept); returns their paths */
  pick(...files: Array<Partial<ChosenImage>>): string[]
  /** the user closes the picker without picking */
  cancel(): void
}

export interface FakeVideoPick {
  sourceType: VideoSourceType[]
  camera: 'back' | 'front'
  /** what became of it, once answered */
  result?: 'picked' | 'cancelled'
  /** the user picks this file (a small MP4 by default); returns its path */
  pick(file?: Partial<ChosenVideo>): string
  /** the user closes the picker without picking */
  cancel(): void
}

export function mediaRecords() {
  return {
    /** the picture pickers opened, oldest first */
    imagePicks: [] as FakeImagePick[],
    /** the full-screen picture previews opened, oldest first */
    imagePreviews: [] as Array<{ urls: string[]; current?: number | string }>,
    /** the video pickers opened, oldest first */
    videoPicks: [] as FakeVideoPick[],
  }
}

type MediaRecords = ReturnType<typeof mediaRecords>

export function fakeMedia(fake: MediaRecords & TempFileRecords, tempPath: TempPath) {
  const api: MediaApi = {
    chooseImage({ count = DEFAULT_IMAGE_COUNT, sourceType = ['album', 'camera'], sizeType = ['original', 'compressed'], success, fail, complete }) {
      const pick: FakeImagePick = {
        count,
        sourceType: [...sourceType],
        sizeType: [...sizeType],
        pick(...files) {
          const tempFiles = (files.length ? files : [{}]).slice(0, Math.max(1, count)).map((file): ChosenImage => {
            const chosen = { path: tempPath('fake-image'), size: 1024, name: 'picture.jpg', type: 'image/jpeg', ...file }
            fake.files.set(chosen.path, chosen)
            return chosen
          })
          finish('picked', () => success?.({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles }))
          return tempFiles.map((f) => f.path)
        },
        cancel() {
          finish('cancelled', () => fail?.({ errMsg: 'chooseImage:fail cancel' }))
        },
      }
      const finish = answerOnce(pick, 'picture picker', complete)
      fake.imagePicks.push(pick)
    },
    previewImage({ urls, current }) {
      fake.imagePreviews.push({ urls: [...urls], current })
    },
    chooseVideo({ sourceType = ['album', 'camera'], camera = 'back', success, fail, complete }) {
      const pick: FakeVideoPick = {
        sourceType: [...sourceType],
        camera,
        pick(file = {}) {
          const chosen: ChosenVideo = { path: tempPath('fake-video'), size: 1024 * 1024, name: 'video.mp4', type: 'video/mp4', ...file }
          fake.files.set(chosen.path, chosen)
          finish('picked', () => success?.({ tempFilePath: chosen.path, size: chosen.size, tempFile: chosen }))
          return chosen.path
        },
        cancel() {
          finish('cancelled', () => fail?.({ errMsg: 'chooseVideo:fail cancel' }))
        },
      }
      const finish = answerOnce(pick, 'video picker', complete)
      fake.videoPicks.push(pick)
    },
  }
  const waitingImagePick = () => oldestWaiting(fake.imagePicks, 'picture picker')
  const waitingVideoPick = () => oldestWaiting(fake.videoPicks, 'video picker')
  return {
    api,
    actions: {
      /** the user picks `files` in the oldest picker still open (throws if none); returns their paths */
      pickImages: (...files: Array<Partial<ChosenImage>>) => waitingImagePick().pick(...files),
      /** the user closes the oldest picker still open without picking (throws if none) */
      cancelImagePick: () => waitingImagePick().cancel(),
      /** the user picks `file` in the oldest video picker still open (throws if none); returns its path */
      pickVideo: (file?: Partial<ChosenVideo>) => waitingVideoPick().pick(file),
      /** the user closes the oldest video picker still open without picking (throws if none) */
      cancelVideoPick: () => waitingVideoPick().cancel(),
    },
  }
}
