import type { FastifyBaseLogger } from 'fastify';

export interface Mailer {
  sendCode(email: string, code: string): Promise<void>;
  /** development only: the last code sent to an address */
  lastCode?(email: string): string | undefined;
}

/** Development: the code goes to the log and stays readable for tests. */
export class DevMailer implements Mailer {
  private readonly last = new Map<string, string>();
  constructor(private readonly log?: FastifyBaseLogger) {}

  async sendCode(email: string, code: string): Promise<void> {
    this.last.set(email.toLowerCase(), code);
    const line = `e-mail code for ${email}: ${code}`;
    const level = this.log ? (this.log.level as string | undefined) : 'console';
    if (level === 'trace' || level === 'debug' || level === 'info') this.log!.info(line);
    // A log quieter than "info" (the server's default) still shows the code; a server without a log does not.
    else if (level !== undefined && level !== 'silent') console.log(line);
  }

  lastCode(email: string): string | undefined {
    return this.last.get(email.toLowerCase());
  }
}

/** Production: hands each message to a mail relay that accepts JSON over HTTP(S). */
export class WebhookMailer implements Mailer {
  constructor(private readonly url: string) {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error('the mail webhook must be an http(s) URL');
  }

  async sendCode(email: string, code: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        to: email,
        subject: '澄宇坊 验证码',
        text: `您的验证码是 ${code}，10 分钟内有效。如非本人操作请忽略本邮件。`,
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`mail relay answered HTTP ${res.status}`);
  }
}
