// Types of hello.mjs for the TypeScript benchmarks.
export declare const helloDir: string
export declare const helloDist: string

export declare function buildHello(): Promise<string>

export interface RunningHello {
  url: string
  stop(): Promise<void>
}

export declare function serveHello(dist?: string): Promise<RunningHello>
export declare function startHello(): Promise<RunningHello>
