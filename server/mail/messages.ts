// The messages the server mails, in plain Spanish text with a small HTML part.
// Every value put in the HTML is escaped.
import type { Message } from './mailer';

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function html(lines: string[], link: { href: string; label: string } | null): string {
  const ps = lines.map((l) => `<p style="margin:0 0 12px">${esc(l)}</p>`).join('');
  const a = link
    ? `<p style="margin:16px 0"><a href="${esc(link.href)}" style="background:#1f6feb;color:#fff;padding:12px 18px;border-radius:8px;text-decoration:none;display:inline-block">${esc(link.label)}</a></p>`
    : '';
  return `<!doctype html><html lang="es"><body style="font-family:system-ui,sans-serif;font-size:16px;color:#1b1f24;max-width:520px">${ps}${a}<p style="color:#57606a;font-size:13px">VDX Vendomis</p></body></html>`;
}

function message(to: string, subject: string, lines: string[], link?: { href: string; label: string }, after: string[] = []): Message {
  const text = [...lines, ...(link ? ['', link.href, ''] : []), ...after, '', 'VDX Vendomis'].join('\n');
  return { to, subject, text, html: html([...lines, ...after], link ?? null) };
}

export function resetMessage(to: string, name: string, link: string): Message {
  return message(to, 'Tu contraseña nueva de Vendomi', [
    `Hola${name ? `, ${name}` : ''}:`,
    'Pediste poner una contraseña nueva para entrar a tu tienda. Abre este enlace y escríbela:',
  ], { href: link, label: 'Poner contraseña nueva' }, [
    'El enlace sirve una sola vez y durante una hora. Al usarlo se cierra tu sesión en todos tus teléfonos.',
    'Si no lo pediste tú, no hagas nada: tu contraseña sigue igual.',
  ]);
}

export function emailChangeMessage(to: string, name: string, link: string): Message {
  return message(to, 'Confirma tu correo nuevo de Vendomi', [
    `Hola${name ? `, ${name}` : ''}:`,
    'Pediste entrar a tu tienda con este correo. Abre este enlace para confirmarlo:',
  ], { href: link, label: 'Confirmar mi correo' }, [
    'El enlace sirve una sola vez y durante 24 horas. Hasta que lo abras sigues entrando con tu correo de antes.',
    'Si no lo pediste tú, no hagas nada.',
  ]);
}

export function emailChangedMessage(to: string, name: string, now: string): Message {
  return message(to, 'Tu correo de Vendomi cambió', [
    `Hola${name ? `, ${name}` : ''}:`,
    `Desde ahora entras a tu tienda con ${now}, no con este correo.`,
    'Si no fuiste tú, escríbenos por WhatsApp cuanto antes.',
  ]);
}

export function inviteMessage(to: string, name: string, store: string, link: string, expires: string): Message {
  return message(to, `Te invitaron a ${store} en Vendomi`, [
    `Hola${name ? `, ${name}` : ''}:`,
    `Te invitaron a entrar a la tienda «${store}». Abre este enlace y crea tu contraseña:`,
  ], { href: link, label: 'Crear mi contraseña' }, [`La invitación vence el ${expires}.`]);
}
