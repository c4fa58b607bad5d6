// Mail as an operator sees it: a fake SMTP server on loopback that can be down, silent, or
// without TLS, and the queue that keeps codes and notices until they are sent.
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { smtpMailer } from './mailer.ts';
import { loadSettings } from './settings.ts';
import { testService } from './testing.ts';

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** A small SMTP server: enough of the protocol for nodemailer, with the faults tests ask for. */
async function fakeSmtp(o: { down?: () => boolean; silent?: boolean; utf8?: boolean } = {}) {
  const mails: Received[] = [];
  const lines: string[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((sock) => {
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
    sock.on('error', () => {});
    // Asked at each new connection, so a test can bring the server back by changing a variable,
    // without a new port.
    if (o.down?.()) return void sock.end('421 fake: service not available\r\n');
    // The connection stays open without a greeting, which leaves the client's own time limit to
    // end the try.
    if (o.silent) return;
    sock.write('220 fake ESMTP\r\n');
    let buf = '';
    let data: string | null = null;
    let mail: Received = { from: '', to: [], data: '' };
    sock.on('data', (chunk) => {
      buf += chunk.toString('utf8');
      let nl: number;
      // A chunk can end in the middle of a line or bring several at once. After "EHLO a\r\nMA",
      // the loop handles "EHLO a" and leaves "MA" in buf for the next chunk.
      while ((nl = buf.indexOf('\r\n')) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 2);
        // Tested against null because an empty string already means that DATA has begun. It comes
        // before the commands are read, so a body line that starts with "MAIL" stays text.
        if (data !== null) {
          if (line === '.') {
            mails.push({ ...mail, data });
            data = null;
            // A new object and a new list, because the stored copy shares its to array with the
            // old one: a second mail on this connection would otherwise add its recipient to the
            // first.
            mail = { from: '', to: [], data: '' };
            sock.write('250 queued\r\n');
          } else data += line + '\n';
          continue;
        }
        lines.push(line);
        const verb = line.slice(0, 4).toUpperCase();
        // The reply offers no STARTTLS and nothing here speaks TLS, so a client that insists on
        // TLS fails before it logs in. SMTPUTF8 is offered just when the test asks for it.
        if (verb === 'EHLO')
          sock.write('250-fake\r\n250-8BITMIME\r\n' + (o.utf8 ? '250-SMTPUTF8\r\n' : '') + '250 AUTH PLAIN\r\n');
        else if (verb === 'HELO') sock.write('250 fake\r\n');
        else if (verb === 'AUTH') sock.write('235 ok\r\n');
        else if (verb === 'MAIL') {
          mail.from = line;
          sock.write('250 ok\r\n');
        } else if (verb === 'RCPT') {
          mail.to.push(line);
          sock.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          data = '';
          sock.write('354 go on\r\n');
        } else if (verb === 'QUIT') sock.end('221 bye\r\n');
        else sock.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    mails,
    lines,
    close: () =>
      new Promise<void>((r) => {
        // server.close() waits for open connections to end, and a silent one might not end by
        // itself, so they are cut first.
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

type Fake = Awaited<ReturnType<typeof fakeSmtp>>;
let fake: Fake | null = null;
let svc: Awaited<ReturnType<typeof testService>> | null = null;
// The service is closed before the SMTP server it may still be using. Both variables go back to
// null so that a later test that starts neither does not close the old ones again.
afterEach(async () => {
  await svc?.close();
  await fake?.close();
  svc = fake = null;
});

const smtpEnv = (port: number, more: Record<string, string> = {}) => ({
  ZR_SMTP_HOST: '127.0.0.1',
  ZR_SMTP_PORT: String(port),
  ZR_SMTP_TIMEOUT_MS: '300',
  ...more,
});
const mailSettings = (env: Record<string, string>) => loadSettings(env).mail;
const P = 'Tartiflette-du-jeudi-42';

describe('SMTP', () => {
  it('gives up on a server that accepts and never greets within the greeting limit', async () => {
    fake = await fakeSmtp({ silent: true });
    const mailer = smtpMailer(mailSettings(smtpEnv(fake.port, { ZR_SMTP_LOCAL: 'true' })));
    await expect(mailer.send({ to: 'lea@exemple.fr', subject: 's', text: 't' })).rejects.toThrow(/greeting|timeout/i);
  });

  it('requires TLS before the password goes out, unless the relay is declared local', async () => {
    fake = await fakeSmtp();
    const env = smtpEnv(fake.port, { ZR_SMTP_USER: 'orbilo', ZR_SMTP_PASS: 'secret-du-relais' });
    await expect(
      smtpMailer(mailSettings(env)).send({ to: 'lea@exemple.fr', subject: 's', text: 't' }),
    ).rejects.toThrow();
    // The fake server records the commands it reads, so the absence of AUTH shows that the login
    // was not even attempted, beyond the send having failed.
    expect(fake.lines.some((l) => /^AUTH/i.test(l))).toBe(false);
    await smtpMailer(mailSettings({ ...env, ZR_SMTP_LOCAL: 'true' })).send({
      to: 'lea@exemple.fr',
      subject: 's',
      text: 't',
    });
    expect(fake.mails).toHaveLength(1);
  });

  it('writes an international domain in ASCII, and refuses a non-ASCII name unless the relay takes SMTPUTF8', async () => {
    fake = await fakeSmtp({ utf8: true });
    const env = smtpEnv(fake.port, { ZR_SMTP_LOCAL: 'true' });
    await smtpMailer(mailSettings(env)).send({ to: 'lea@exemplé.fr', subject: 's', text: 't' });
    expect(fake.mails[0].to).toEqual(['RCPT TO:<lea@xn--exempl-gva.fr>']);
    const plain = smtpMailer(mailSettings(env));
    // The fake server does offer SMTPUTF8 here: the refusal comes from the settings, not from what
    // the relay announces.
    expect(plain.accepts!('léa@exemple.fr')).toBe(false);
    await expect(plain.send({ to: 'léa@exemple.fr', subject: 's', text: 't' })).rejects.toThrow(/SMTPUTF8/);
    const utf8 = smtpMailer(mailSettings({ ...env, ZR_SMTP_UTF8: 'true' }));
    await utf8.send({ to: 'léa@exemple.fr', subject: 's', text: 't' });
    expect(fake.mails[1].from).toMatch(/SMTPUTF8/);
    // The service says so at sign-up, before any code is made.
    svc = await testService(env, { mailer: plain });
    expect(await svc.call('signup', { email: 'léa@exemple.fr', password: P })).toMatchObject({ error: 'email' });
    expect(await svc.service.store.rows('codes')).toEqual([]);
  });
});

describe('mail queue', () => {
  it('answers once the mail is queued, and sends it when the SMTP server is back', async () => {
    let down = true;
    fake = await fakeSmtp({ down: () => down });
    const env = smtpEnv(fake.port, {
      ZR_SMTP_LOCAL: 'true',
      ZR_MAIL_QUEUE: 'true',
      ZR_MAIL_RETRY_MS: '20',
      ZR_MAIL_POLL_MS: '20',
    });
    svc = await testService(env, { mailer: smtpMailer(mailSettings(env)) });
    expect(await svc.call('signup', { email: 'lea@exemple.fr', password: P })).toEqual({ ok: true });
    // The sign-up has already answered while the worker is still trying, so the failure is polled
    // for. Further tries wait 20, 40, then 80 ms, doubling from the retry setting.
    await expect.poll(() => svc!.log.lines.some((l) => /not sent \(try 1\)/.test(l))).toBe(true);
    expect(fake.mails).toHaveLength(0);
    down = false;
    await expect.poll(() => fake!.mails.length).toBe(1);
    const code = /Ton code ZORVANE : (\d{6})/.exec(fake.mails[0].data)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    // The worker deletes the row after the send resolves, a moment after the fake server has
    // stored the mail, hence a poll here too.
    await expect.poll(() => svc!.service.store.mailDepth()).toBe(0);
    const v = await svc.call('signupVerify', { email: 'lea@exemple.fr', code, password: P });
    expect(v.ok).toBe(true);
  });

  it('drops a code mail unsent once its code has expired', async () => {
    let t = 50_000_000;
    const sent: string[] = [];
    let fail = true;
    // The ten-minute poll keeps the timer out of this test: the worker wakes through kick() alone.
    // With two attempts allowed, the first failure puts the mail back in the queue instead of
    // giving it up.
    svc = await testService(
      { ZR_MAIL_QUEUE: 'true', ZR_MAIL_ATTEMPTS: '2', ZR_MAIL_POLL_MS: '600000', ZR_CODE_TTL_MS: '60000' },
      {
        now: () => t,
        mailer: {
          send: async (m) => {
            if (fail) throw new Error('relay down');
            sent.push(m.subject);
          },
        },
      },
    );
    const worker = svc.service.mail!;
    await svc.call('signup', { email: 'lea@exemple.fr', password: P });
    await worker.idle();
    // One millisecond past the code's 60,000 ms life, on the test's own clock. The relay works
    // again from here on, so an empty sent list can come from the expiry check but not from a
    // failed send.
    t += 60_001;
    fail = false;
    worker.kick();
    await worker.idle();
    expect(sent).toEqual([]);
    expect(await svc.service.store.mailDepth()).toBe(0);
    expect(svc.log.lines.join('\n')).toMatch(/dropped: its code expired/);
  });
});
