import type { FastifyInstance } from 'fastify';
import { endpoint, type AppContext } from '../context.ts';
import { invalid, notFound } from '../http.ts';
import { decide, parseTarget } from '../moderate.ts';

/** Helpers for development and tests; never registered in production. */
export default function dev(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, 'GET', '/dev/last_email_code', 'none', (c) => {
    const email = c.f.text('email', { label: '邮箱', required: true, max: 100 });
    const code = ctx.mailer.lastCode?.(email);
    if (!code) throw notFound('该邮箱没有发送过验证码');
    return { email_code: code };
  });

  // The review decision of `npm run moderate -- --approve KIND:ID --note TEXT`, for a server on a fresh
  // in-memory database that the command cannot open (end-to-end tests).
  endpoint(app, ctx, 'POST', '/dev/moderate', 'none', (c) => {
    let target: ReturnType<typeof parseTarget>;
    try {
      target = parseTarget(c.f.text('target', { label: '对象', required: true, max: 40 }));
    } catch (e) {
      throw invalid((e as Error).message);
    }
    const approve = c.f.text('decision', { label: '决定', required: true, max: 10 }) === 'approve';
    if (!decide(ctx.db, target[0], target[1], approve, c.f.text('note', { label: '备注', max: 500 }))) throw notFound('没有待处理的对象');
    return null;
  });
}
