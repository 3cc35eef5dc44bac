/** Runs the engine on a new worker with these USI commands and yields its output lines up to "bestmove". */
export type VantorWorkerLauncher = (commands: readonly string[], timeoutMs: number) => Promise<string[]>;
