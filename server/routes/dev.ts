/*
 * Lets a test run fetch the last code mailed to an address and settle pending items by request
 * instead of by command. The moderation endpoint either files a deletion request or approves or
 * rejects a target, and both ways answer with a target in the form kind:id.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, type AppContext } from '../context.ts';
import { invalid, notFound } from '../http.ts';
import { decide, parseTarget, requestDeletion } from '../moderate.ts';

/** Helpers for development and tests; never registered in production. */
export default function dev(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, 'GET', '/dev/last_email_code', 'none', (c) => {
    const email = c.f.text('email', { label: '邮箱', required: true, max: 100 });
    // A mailer without lastCode yields undefined and ends in the same answer as an address that
    // was sent no code.
    const code = ctx.mailer.lastCode?.(email);
    if (!code) throw notFound('该邮箱没有发送过验证码');
    return { email_code: code };
  });

  // The review command's decisions for a server whose database lives in memory (the end-to-end runs).
  endpoint(app, ctx, 'POST', '/dev/moderate', 'none', (c) => {
    const action = c.f.text('action', { label: '操作', required: true, max: 20 });
    if (action === 'request-deletion') {
      const id = requestDeletion(ctx.db, c.f.id('user_id', '用户ID'));
      if (id === null) throw notFound('没有可提交注销申请的用户');
      return { target: `deletion:${id}` };
    }
    if (action !== 'approve' && action !== 'reject') throw invalid('操作无效');
    let kind, id;
    try {
      [kind, id] = parseTarget(c.f.text('target', { label: '对象', required: true, max: 40 }));
    } catch (e) {
      throw invalid((e as Error).message);
    }
    // The note is read before decide is called, so a refused note leaves the item undecided.
    if (!decide(ctx.db, kind, id, action === 'approve', c.f.text('note', { label: '备注', max: 500, multiline: true }))) throw notFound(`no pending ${kind} ${id}`);
    return { target: `${kind}:${id}` };
  });
}
