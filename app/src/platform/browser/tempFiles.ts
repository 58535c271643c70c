// Files the app holds, addressed by text paths: object URLs of Blobs, kept here so that
// other platform modules (uploads, the update installer) can read them back.

const tempFiles = new Map<string, Blob>()

/** Keeps `blob` as a temporary file and returns its path (an object URL). */
export function registerTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  tempFiles.set(path, blob)
  return path
}

/** The file behind `path`: a kept temporary file, or what a blob: or data: URL holds. */
export async function readTempFile(path: string): Promise<Blob | undefined> {
  const kept = tempFiles.get(path)
  if (kept) return kept
  if (!/^(blob|data):/.test(path)) return undefined
  try {
    const res = await fetch(path)
    return res.ok ? await res.blob() : undefined
  } catch {
    return undefined
  }
}
