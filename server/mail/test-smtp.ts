// A real SMTP server on loopback for tests: it accepts every message and
// hands each one over parsed, so a test reads what a person would get.
import { SMTPServer } from 'smtp-server';
import { simpleParser, type ParsedMail } from 'mailparser';

export interface TestSmtp {
  url: string;
  /** Every message received so far. */
  got: ParsedMail[];
  /** The next message to arrive (or the first not yet taken), within `ms`. */
  next(ms?: number): Promise<ParsedMail>;
  close(): Promise<void>;
}

export async function startTestSmtp(): Promise<TestSmtp> {
  const got: ParsedMail[] = [];
  let taken = 0;
  const waiting: Array<() => void> = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, done) {
      simpleParser(stream).then((m) => {
        got.push(m);
        for (const w of waiting.splice(0)) w();
        done();
      }, (e: Error) => done(e));
    },
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.server.address() as { port: number }).port;
  return {
    url: `smtp://127.0.0.1:${port}`,
    got,
    async next(ms = 5000) {
      const until = Date.now() + ms;
      while (got.length <= taken) {
        const left = until - Date.now();
        if (left <= 0) throw new Error('no message arrived');
        await new Promise<void>((ok) => {
          const t = setTimeout(ok, left);
          waiting.push(() => {
            clearTimeout(t);
            ok();
          });
        });
      }
      return got[taken++];
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
