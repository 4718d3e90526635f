import type { FastifyInstance } from 'fastify';
import { endpoint, type AppContext } from '../context.ts';
import { notFound } from '../http.ts';

/** Helpers for development and tests; never registered in production. */
export default function dev(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, 'GET', '/dev/last_email_code', 'none', (c) => {
    const email = c.f.text('email', { label: '邮箱', required: true, max: 100 });
    const code = ctx.mailer.lastCode?.(email);
    if (!code) throw notFound('该邮箱没有发送过验证码');
    return { email_code: code };
  });
}
