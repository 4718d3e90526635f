// Run in a lean process by lean_child.test.ts: holds for a while and says when it ran.
export async function hold(ms: number): Promise<{ start: number; end: number }> {
  const start = Date.now();
  await new Promise((r) => setTimeout(r, ms));
  return { start, end: Date.now() };
}

export function fail(): never {
  throw new Error('probe failed');
}
