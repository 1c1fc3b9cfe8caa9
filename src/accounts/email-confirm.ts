// The link that confirms an owner's new e-mail: the server makes it the
// sign-in e-mail; a phone signed in as that owner shows it at once.
import { toast } from '../core/feedback';
import { api, errMessage } from './api';
import { session, setSes } from './session';

export async function confirmEmail(token: string): Promise<void> {
  try {
    const r = await api<{ email?: unknown; user?: unknown }>('/email/confirm', { token });
    const email = typeof r.email === 'string' ? r.email : '';
    const ses = session();
    if (ses && email && ses.user.id === r.user) await setSes({ ...ses, user: { ...ses.user, email } });
    toast(`Listo: desde ahora entras con ${email}`, 'mail');
  } catch (e) {
    toast(errMessage(e), 'circle-alert');
  }
}
