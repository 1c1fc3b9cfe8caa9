// Sets an owner's password from the server's command line, for a server that
// sends no mail (or an owner who lost the e-mail too):
//   npm run set-password -- <e-mail>
// It asks for the password twice without showing it; from a pipe it reads
// the first line (and a second as the repeat, when there is one). Every
// session of that owner ends.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { chars, normEmail } from './fields';
import { DEFAULT_HASH_COST, hashPassword } from './security/passwords';
import { readSettings } from './settings';
import { openConfiguredStore } from './store/open';

const USAGE = 'uso: npm run set-password -- <correo>';

/** Asks on the terminal; what is typed is not echoed. */
async function askHidden(prompts: string[]): Promise<string[]> {
  let mute = false;
  const out = new Writable({
    write(chunk, enc, done) {
      if (!mute) process.stdout.write(chunk, enc);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output: out, terminal: true });
  // Lines typed ahead of their prompt wait here.
  const lines: string[] = [];
  let closed = false;
  let wake: () => void = () => {};
  rl.on('line', (l) => {
    lines.push(l);
    wake();
  });
  rl.on('close', () => {
    closed = true;
    wake();
  });
  const answers: string[] = [];
  try {
    for (const p of prompts) {
      process.stdout.write(p);
      mute = true;
      while (!lines.length && !closed) await new Promise<void>((ok) => (wake = ok));
      mute = false;
      process.stdout.write('\n');
      answers.push(lines.shift() ?? '');
    }
  } finally {
    rl.close();
  }
  return answers;
}

async function readPiped(): Promise<string[]> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/).slice(0, 2);
}

async function main(argv: string[]): Promise<number> {
  const email = normEmail(argv.filter((a) => a !== '--')[0] ?? '');
  if (!email) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings();
  const store = await openConfiguredStore(settings);
  try {
    const user = await store.userByEmail(email);
    if (!user) {
      console.error(`No hay ninguna cuenta con el correo ${email}.`);
      return 1;
    }
    const [password = '', again] = process.stdin.isTTY
      ? await askHidden(['Contraseña nueva: ', 'Escríbela otra vez: '])
      : await readPiped();
    if (again !== undefined && again !== '' && again !== password) {
      console.error('Las dos contraseñas no son iguales. No se cambió nada.');
      return 1;
    }
    if (chars(password) < 8 || chars(password) > 200) {
      console.error('La contraseña necesita de 8 a 200 letras o números. No se cambió nada.');
      return 1;
    }
    await store.setUserPassword(user.id, await hashPassword(password, DEFAULT_HASH_COST));
    console.log(`Listo: ${email} ya entra con su contraseña nueva. Se cerraron sus sesiones en todos los teléfonos.`);
    return 0;
  } finally {
    await store.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
