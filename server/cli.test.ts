/*
 * Runs the command-line scripts as real child processes against a throwaway test server and checks
 * exit status, printed text and effect. The child gets the server's data folder, database URL and
 * PIN secret through its environment, so both processes work on the same store. What the child did
 * is then checked through the API of the server in this process, for example by looking up the
 * printed invitation or signing in with a new password. Each test starts its own server and
 * disposes of it in a finally block, so a failed expectation leaves nothing running.
 */
import { execFile, spawn, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { call, signUp, startTestServer, type TestServer } from './test-server';
import { startTestSmtp } from './mail/test-smtp';

/**
 * Blocks this process until the child has exited, so it suits only commands that need no answer
 * from here. The test with mail uses an asynchronous call instead.
 */
const cli = (t: TestServer, args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'cli.ts'), ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: t.dir, DATABASE_URL: t.databaseUrl, PIN_SECRET: t.settings.pinSecret },
  });

describe('server/cli.ts invite', () => {
  it('prints a link that the invited person can use', async () => {
    const t = await startTestServer();
    try {
      const s = await signUp(t.app, { store: 'Miscelánea Luz' });
      // The code goes in upper case because the command trims and lowercases it before looking up
      // the store.
      const out = cli(t, ['invite', '--store', s.code.toUpperCase(), '--name', 'Eva', '--email', 'eva-cli@example.com']);
      expect(out.status).toBe(0);
      // The pattern takes only the token out of the printed link. Without a match it falls back to
      // an empty string, and the comparison of the invitation below then fails the test.
      const token = /\/app\/\?invite=([\w-]+)/.exec(out.stdout)?.[1] ?? '';
      const info = await call(t.app, 'GET', `/api/invite/${token}`);
      expect(info.body).toEqual({ name: 'Eva', store: 'Miscelánea Luz', email: 'eva-cli@example.com' });
    } finally {
      await t.dispose();
    }
  });

  it('with mail set up, mails the link on this server to the person too', async () => {
    const smtp = await startTestSmtp();
    const t = await startTestServer();
    try {
      const s = await signUp(t.app, { store: 'Miscelánea Luz' });
      // Not spawnSync: the mail server in this process must answer meanwhile.
      const out = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'cli.ts'), 'invite', '--store', s.code, '--name', 'Eva', '--email', 'eva-correo@example.com'], {
        encoding: 'utf8',
        env: { ...process.env, DATA_DIR: t.dir, DATABASE_URL: t.databaseUrl, PIN_SECRET: t.settings.pinSecret, SMTP_URL: smtp.url, PUBLIC_URL: 'https://caja.example' },
      });
      expect(out.stdout).toContain('También se mandó por correo a eva-correo@example.com.');
      const link = /\/app\/\?invite=[\w-]+/.exec(out.stdout)?.[0];
      const m = await smtp.next();
      // The command prints only the path and query of the link, so the mail must carry the same
      // path behind PUBLIC_URL.
      expect(m.text).toContain(`https://caja.example${link}`);
      expect(m.subject).toBe('Te invitaron a Miscelánea Luz en Vendomi');
    } finally {
      await t.dispose();
      await smtp.close();
    }
  });

  // Status 2 means the arguments were incomplete and no store was opened; status 1 means the
  // command ran and was refused. STORE is a placeholder, because the real code exists only once
  // the test has signed up.
  it.each([
    [['invite', '--store', 'zzzzzz', '--name', 'Eva', '--email', 'eva@example.com'], 1, /ninguna tienda/],
    [['invite', '--store', 'STORE', '--name', 'Eva', '--email', 'no-es-correo'], 1, /correo válido/],
    [['invite', '--name', 'Eva'], 2, /uso:/],
  ])('refuses %j', async (args, status, msg) => {
    const t = await startTestServer();
    try {
      const s = await signUp(t.app);
      const out = cli(t, args.map((a) => (a === 'STORE' ? s.code : a)));
      expect(out.status).toBe(status);
      expect(out.stderr).toMatch(msg);
    } finally {
      await t.dispose();
    }
  });
});

describe('npm run set-password', () => {
  // Whatever is in input reaches the script as its standard input, which is a pipe here and not a
  // terminal. The terminal case has its own test below.
  const setPassword = (t: TestServer, args: string[], input: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'set-password.ts'), ...args], {
      encoding: 'utf8',
      input,
      env: { ...process.env, DATA_DIR: t.dir, DATABASE_URL: t.databaseUrl, PIN_SECRET: t.settings.pinSecret },
    });

  it('sets the owner’s password and ends its sessions, never printing the password', async () => {
    const t = await startTestServer();
    try {
      const s = await signUp(t.app);
      const out = setPassword(t, ['--', s.email.toUpperCase()], 'clave-de-consola-9\nclave-de-consola-9\n');
      expect(out.status).toBe(0);
      // Both streams are joined, so the password would be noticed in an error message as well as
      // in normal output.
      expect(out.stdout + out.stderr).not.toContain('clave-de-consola-9');
      // The token comes from the sign-up before the change, so 401 shows that an already open
      // session was ended, not just that the old password stopped working.
      expect((await call(t.app, 'GET', '/api/me', undefined, s.token)).status).toBe(401);
      expect((await call(t.app, 'POST', '/api/login', { email: s.email, password: 'clave-de-consola-9' })).status).toBe(200);
    } finally {
      await t.dispose();
    }
  });

  it.each([
    ['an unknown e-mail', ['nadie@example.com'], 'clave-larga-1\n', 1, /ninguna cuenta/],
    ['a short password', ['EMAIL'], 'corta\n', 1, /de 8 a 200/],
    ['two different passwords', ['EMAIL'], 'clave-larga-1\nclave-larga-2\n', 1, /no son iguales/],
    ['no e-mail', [], '', 2, /uso:/],
  ])('refuses %s and changes nothing', async (_w, args, input, status, msg) => {
    const t = await startTestServer();
    try {
      const s = await signUp(t.app);
      const out = setPassword(t, args.map((a) => (a === 'EMAIL' ? s.email : a)), input);
      expect(out.status).toBe(status);
      expect(out.stderr).toMatch(msg);
      // Signing in with the password from the sign-up proves that the refused run left the account
      // as it was, which the exit status alone would not show.
      expect((await call(t.app, 'POST', '/api/login', { email: s.email, password: s.password })).status).toBe(200);
    } finally {
      await t.dispose();
    }
  });
});

describe('npm run set-password on a terminal', () => {
  // The check runs while the tests are being collected. Where the script program is missing,
  // spawnSync gives a null status instead of throwing, so the test is skipped.
  it.runIf(spawnSync('script', ['--version']).status === 0)('asks twice and shows nothing of what is typed', async () => {
    const t = await startTestServer();
    try {
      const s = await signUp(t.app);
      const cmd = `${process.execPath} --import tsx ${join(import.meta.dirname, 'set-password.ts')} ${s.email}`;
      // `script` gives the command a terminal of its own, fed from our input;
      // each line goes once its prompt shows, as a person would type it.
      const child = spawn('script', ['-qec', cmd, '/dev/null'], {
        env: { ...process.env, DATA_DIR: t.dir, DATABASE_URL: t.databaseUrl, PIN_SECRET: t.settings.pinSecret },
      });
      let stdout = '';
      const typed = new Set<string>();
      child.stdout.on('data', (d: Buffer) => {
        stdout += d.toString('utf8');
        for (const p of ['Contraseña nueva:', 'Escríbela otra vez:']) {
          // The output is accumulated and searched again at each chunk, so a prompt that was
          // already answered still matches. The set makes sure that each prompt gets one answer.
          if (stdout.includes(p) && !typed.has(p)) {
            typed.add(p);
            // A carriage return is what the Enter key sends on a terminal, unlike the newline used
            // with piped input.
            child.stdin.write('clave-tecleada-5\r');
          }
        }
      });
      // The close event comes after the output streams have ended, whereas exit may come before
      // the last text is read.
      await new Promise((ok) => child.on('close', ok));
      const out = { stdout };
      expect(out.stdout).toContain('Contraseña nueva:');
      expect(out.stdout).toContain('Escríbela otra vez:');
      expect(out.stdout).toContain('Listo:');
      // Looks for the password without its ending, so a partial echo fails the test too.
      expect(out.stdout).not.toContain('clave-tecleada');
      expect((await call(t.app, 'POST', '/api/login', { email: s.email, password: 'clave-tecleada-5' })).status).toBe(200);
    } finally {
      await t.dispose();
    }
  });
});
