import type { TestProject } from 'vitest/node'
import { startService } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
  }
}

export default async function setup(project: TestProject) {
  const service = await startService()
  project.provide('baseUrl', service.url)
  project.provide('dataDir', service.dataDir)
  return () => service.stop()
}
