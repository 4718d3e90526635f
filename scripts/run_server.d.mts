/*
 * Typed signature of the launcher that spawns the reference server and returns its child process.
 */
import type { ChildProcess } from 'node:child_process';

export const SERVER_NODE_FLAG: string;
export function runServer(root: string, args: string[], options?: { onReady?: () => void }): ChildProcess;
