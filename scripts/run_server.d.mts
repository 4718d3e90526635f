import type { ChildProcess } from 'node:child_process';

export const SERVER_NODE_OPTIONS: string;
export function serverEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export function runServer(root: string, args: string[], options?: { onReady?: () => void }): ChildProcess;
