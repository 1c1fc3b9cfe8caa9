/*
 * Runs the invite command as a real child process against a test server's database. The success
 * case signs a store up over the API, has the command print a link, then reads that link's token
 * back through the API, so both sides must see the same data. The refusal cases check the exit
 * status and the message on stderr.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { call, signUp, startTestServer, type TestServer } from './test-server';

/**
 * Passing the test server's data directory, database URL and PIN secret makes the command open the
 * same store as the server. spawnSync waits for the exit, so status and output are complete on
 * return.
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
      // The code goes in upper case because the command lowercases it before the lookup.
      const out = cli(t, ['invite', '--store', s.code.toUpperCase(), '--name', 'Eva', '--email', 'eva-cli@example.com']);
      expect(out.status).toBe(0);
      const token = /\/app\/\?invite=([\w-]+)/.exec(out.stdout)?.[1] ?? '';
      const info = await call(t.app, 'GET', `/api/invite/${token}`);
      expect(info.body).toEqual({ name: 'Eva', store: 'Miscelánea Luz', email: 'eva-cli@example.com' });
    } finally {
      await t.dispose();
    }
  });

  it.each([
    [['invite', '--store', 'zzzzzz', '--name', 'Eva', '--email', 'eva@example.com'], 1, /ninguna tienda/],
    [['invite', '--store', 'STORE', '--name', 'Eva', '--email', 'no-es-correo'], 1, /correo válido/],
    [['invite', '--name', 'Eva'], 2, /uso:/],
  ])('refuses %j', async (args, status, msg) => {
    const t = await startTestServer();
    try {
      const s = await signUp(t.app);
      // STORE becomes the real code of the new store, so that case gets past the store lookup and
      // fails on the e-mail.
      const out = cli(t, args.map((a) => (a === 'STORE' ? s.code : a)));
      expect(out.status).toBe(status);
      expect(out.stderr).toMatch(msg);
    } finally {
      await t.dispose();
    }
  });
});
