// Server commands for whoever runs it:
//   node --import tsx server/cli.ts invite --store <code> --name <name> --email <e-mail>
// prints an invitation link to give to that person (and mails it, when SMTP_URL is set).
import { parseArgs } from 'node:util';
import { systemClock } from './context';
import { Refusal } from './errors';
import { createInvite } from './invites';
import { mailError, smtpMailer } from './mail/mailer';
import { inviteMessage } from './mail/messages';
import { readSettings } from './settings';
import { openConfiguredStore } from './store/open';

const USAGE = 'uso: node --import tsx server/cli.ts invite --store <código> --name <nombre> --email <correo>';

async function main(argv: string[]): Promise<number> {
  // Parsing is strict by default, so an unknown option throws here, before any store is open.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { store: { type: 'string' }, name: { type: 'string' }, email: { type: 'string' } },
  });
  // An option given as an empty string counts as missing. This is decided before the settings are
  // read or the store is opened.
  if (positionals[0] !== 'invite' || !values.store || !values.name || !values.email) {
    console.error(USAGE);
    return 2;
  }
  const settings = readSettings();
  const store = await openConfiguredStore(settings);
  try {
    const tenant = await store.getTenant(values.store.trim().toLowerCase());
    if (!tenant) {
      console.error(`No hay ninguna tienda con el código "${values.store}".`);
      return 1;
    }
    // A refusal, such as for an invalid e-mail, is thrown from here and becomes status 1 in the
    // catch below.
    const inv = await createInvite({ store, clock: systemClock }, tenant.id, values.name, values.email);
    console.log(`Invitación para ${values.name.trim()} a "${tenant.name}" (vence ${inv.expires}):`);
    console.log(inv.link);
    if (!settings.mail.smtpUrl) {
      console.log('Ábrela en la dirección de este servidor, por ejemplo https://tu-servidor' + inv.link);
      return 0;
    }
    const mailer = smtpMailer(settings.mail);
    try {
      await mailer.send(inviteMessage(inv.email, inv.name, tenant.name, settings.mail.publicUrl + inv.link, inv.expires.slice(0, 10)));
      console.log(`También se mandó por correo a ${inv.email}.`);
    } catch (err) {
      // The invitation is already stored and its link printed, so a failed mail is only reported
      // and the command still ends with 0.
      console.error(`No se pudo mandar por correo (${JSON.stringify(mailError(err))}); dale el enlace de arriba.`);
    } finally {
      mailer.close();
    }
    return 0;
  } catch (e) {
    if (e instanceof Refusal) {
      console.error(e.message);
      return 1;
    }
    // Anything that is not a refusal goes on as a crash with its stack, after the finally block
    // has closed the store.
    throw e;
  } finally {
    await store.close();
  }
}

// Setting the exit code instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = await main(process.argv.slice(2));
