// The fake's temporary files: downloads and picked pictures and videos get a path here, and
// `installPackage` reads a downloaded package back.

export function tempFileRecords() {
  return {
    /** temporary files by path: downloads put their answer here (`installPackage` reads it), picked pictures their record */
    files: new Map<string, unknown>(),
  }
}

export type TempFileRecords = ReturnType<typeof tempFileRecords>

/** A new temporary file's path: `<scheme>://<n>`, numbered across schemes. */
export type TempPath = (scheme: 'fake-temp' | 'fake-image' | 'fake-video') => string

/** The paths of one fake's temporary files. */
export function tempPaths(): TempPath {
  let serial = 0
  return (scheme) => `${scheme}://${++serial}`
}
