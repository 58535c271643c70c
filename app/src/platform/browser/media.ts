// Picking pictures with a hidden `<input type="file" accept="image/*">`. The picked files are
// kept as temporary files, so their paths show in `<img>` and go to `uploadFile` as they are.
//
// The browser hands the pictures as picked: `sizeType` has nothing to choose between, and a
// phone's own chooser decides whether the album, the camera or both are offered; asking for the
// camera alone sets `capture`, which opens it directly where the phone supports that.
//
// A video is picked the same way, one at a time, with `accept="video/*"`; the camera alone sets
// `capture` to the camera asked for.
//
// The full-screen picture preview (imagePreview.ts) is loaded when it is first asked for, so the
// first screen does not carry it.
import type { ChooseImageOptions, ChooseVideoOptions, ChosenImage, ChosenVideo, MediaApi } from '../media'
import { DEFAULT_IMAGE_COUNT } from '../defaults'
import { registerTempFile } from './tempFiles'

/** the input of the picker that is open, if any: one picker at a time */
let open: HTMLInputElement | undefined

function pickerInput({ count = DEFAULT_IMAGE_COUNT, sourceType }: ChooseImageOptions): HTMLInputElement {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
  input.hidden = true
  input.tabIndex = -1
  input.setAttribute('aria-hidden', 'true')
  return input
}

function videoPickerInput({ sourceType, camera = 'back' }: ChooseVideoOptions): HTMLInputElement {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'video/*'
  if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', camera === 'front' ? 'user' : 'environment')
  input.hidden = true
  input.tabIndex = -1
  input.setAttribute('aria-hidden', 'true')
  return input
}

/**
 * Opens the picker of `input` (one at a time: a new one replaces a picker still open) and reports
 * once: `picked` with the files chosen, or `fail` when the user cancels or the picker cannot open.
 */
function openPicker(
  input: HTMLInputElement,
  name: string,
  { fail, complete }: { fail?: (err: { errMsg: string }) => void; complete?: () => void },
  picked: (files: File[]) => void,
): void {
  open?.remove()
  open = input
  let settled = false
  const settle = (report: () => void) => {
    if (settled) return
    settled = true
    input.remove()
    if (open === input) open = undefined
    try {
      report()
    } finally {
      complete?.()
    }
  }
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? [])
    settle(() => (files.length ? picked(files) : fail?.({ errMsg: `${name}:fail cancel` })))
  })
  input.addEventListener('cancel', () => settle(() => fail?.({ errMsg: `${name}:fail cancel` })))
  // Some browsers open a file picker only for an input in the document.
  document.body.appendChild(input)
  try {
    input.click()
  } catch {
    settle(() => fail?.({ errMsg: `${name}:fail the picker could not open` }))
  }
}

export const browserMedia: MediaApi = {
  chooseVideo(options) {
    openPicker(videoPickerInput(options), 'chooseVideo', options, ([file]) => {
      const tempFile: ChosenVideo = { path: registerTempFile(file!), size: file!.size, name: file!.name, type: file!.type }
      options.success?.({ tempFilePath: tempFile.path, size: tempFile.size, tempFile })
    })
  },

  previewImage(options) {
    import('./imagePreview').then(
      ({ previewImage }) => previewImage(options),
      () => {
        // the viewer could not be loaded (offline): the tap shows nothing
      },
    )
  },

  chooseImage(options) {
    const count = Math.max(1, Math.floor(options.count ?? DEFAULT_IMAGE_COUNT))
    openPicker(pickerInput({ ...options, count }), 'chooseImage', options, (files) => {
      const tempFiles: ChosenImage[] = files
        .slice(0, count)
        .map((file) => ({ path: registerTempFile(file), size: file.size, name: file.name, type: file.type }))
      options.success?.({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
  },
}
