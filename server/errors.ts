// Every refusal the server can answer: one code, its HTTP status and the
// sentence the shopkeeper reads (the app shows `error` as it comes).

export const ERRORS = {
  NOT_FOUND: { status: 404, message: 'No existe esa dirección' },
  BODY_TOO_LARGE: { status: 413, message: 'Lo que mandaste es demasiado grande.' },
  BAD_JSON: { status: 400, message: 'Los datos llegaron dañados. Vuelve a probar.' },
  FORBIDDEN_KEY: { status: 400, message: 'Los datos traen un nombre de campo que no se permite.' },
  BAD_MEDIA: { status: 415, message: 'Los datos deben llegar en formato JSON.' },
  BAD_REQUEST: { status: 400, message: 'Revisa los datos que mandaste.' },
  TOO_MUCH_DATA: { status: 429, message: 'Llegaron muchos datos desde tu conexión en poco tiempo. Espera {n} y vuelve a probar.' },
  RATE_LIMITED: { status: 429, message: 'Demasiadas solicitudes. Espera un momento y vuelve a probar.' },
  INTERNAL: { status: 500, message: 'Algo falló en el servidor. Vuelve a probar en un momento.' },
  BUSY: { status: 503, message: 'El servidor está muy ocupado. Vuelve a probar en unos segundos.' },
  REQUEST_TIMEOUT: { status: 408, message: 'Los datos tardaron demasiado en llegar. Vuelve a probar.' },
  HEADERS_TOO_LARGE: { status: 431, message: 'La solicitud trae demasiados datos en su encabezado.' },
  PAGE_MISSING: { status: 503, message: 'La app todavía no está instalada en este servidor. Vuelve a probar en unos minutos.' },

  AUTH_REQUIRED: { status: 401, message: 'Vuelve a entrar' },
  OWNER_ONLY: { status: 403, message: 'Solo el dueño de la tienda puede hacer esto.' },
  DEMO_READ_ONLY: { status: 403, message: 'En la tienda demo no se agregan cajeros ni se invita a nadie. Abre la tuya gratis.' },
  TOO_MANY_TRIES: { status: 429, message: 'Demasiados intentos. Espera {n} y vuelve a probar.' },
  PIN_CLOSED: { status: 429, message: 'La entrada con PIN de esta tienda se cerró por muchos intentos equivocados. Se abre cuando el dueño entra con su correo y contraseña.' },
  NAME_CHARS: { status: 400, message: 'El nombre lleva caracteres que no se pueden usar.' },

  STORE_NAME: { status: 400, message: 'Escribe el nombre de tu tienda' },
  STORE_NAME_LONG: { status: 400, message: 'El nombre de la tienda puede tener hasta 60 letras.' },
  OWNER_NAME_LONG: { status: 400, message: 'Tu nombre puede tener hasta 60 letras.' },
  WA: { status: 400, message: 'Escribe tu WhatsApp' },
  COUNTRY: { status: 400, message: 'Elige el país de tu tienda.' },
  EMAIL: { status: 400, message: 'Escribe tu correo: con él entras a tu tienda' },
  PASSWORD_SHORT: { status: 400, message: 'La contraseña necesita 8 o más letras o números' },
  PASSWORD_LONG: { status: 400, message: 'La contraseña puede tener hasta 200 letras o números.' },
  EMAIL_TAKEN: { status: 409, message: 'Ese correo ya tiene una tienda' },

  LOGIN_EMPTY: { status: 400, message: 'Escribe tu correo y tu contraseña' },
  LOGIN_FAILED: { status: 401, message: 'Correo o contraseña incorrectos' },
  STORE_CODE_EMPTY: { status: 400, message: 'Escribe el código de la tienda' },
  PIN_EMPTY: { status: 400, message: 'Escribe tu PIN' },
  PIN_FAILED: { status: 401, message: 'Código de tienda o PIN incorrecto' },
  DEMO_OFF: { status: 404, message: 'La tienda demo no está disponible en este servidor.' },

  INVITE_INVALID: { status: 404, message: 'Esta invitación ya no sirve. Pide otra al dueño de la tienda.' },
  INVITE_PASSWORD: { status: 400, message: 'La contraseña debe tener al menos 8 letras o números' },
  INVITE_NAME: { status: 400, message: 'Escribe el nombre de la persona.' },
  INVITE_NAME_LONG: { status: 400, message: 'El nombre puede tener hasta 60 letras.' },
  INVITE_EMAIL: { status: 400, message: 'Escribe un correo válido.' },
  USER_EXISTS: { status: 409, message: 'Ese correo ya entra a una tienda.' },

  STAFF_NAME: { status: 400, message: 'Escribe el nombre' },
  STAFF_NAME_LONG: { status: 400, message: 'El nombre puede tener hasta 40 letras.' },
  STAFF_PIN: { status: 400, message: 'El PIN es de 4 a 6 números' },
  PIN_TAKEN: { status: 409, message: 'Ese PIN ya lo usa otro cajero' },
  STAFF_PIN_OWNER: { status: 409, message: 'Ese es tu PIN de autorización: dale al cajero otro' },
  SYNC_BAD: { status: 400, message: 'Los cambios llegaron incompletos. Se volverán a mandar.' },
  STORE_FULL: { status: 413, message: 'Tu tienda llegó a su límite de espacio en el servidor ({n} MB). Los cambios nuevos no se subieron y siguen en este teléfono; lo que ya estaba guardado está a salvo.' },
  RECORD_TOO_LARGE: { status: 413, message: 'Un dato es demasiado grande para guardarlo en tu cuenta, y este envío no se guardó. Lo demás ya guardado está a salvo.' },
  STREAMS_LIMIT: { status: 429, message: 'Hay demasiadas conexiones en vivo desde esta dirección. Los cambios llegan igual, cada medio minuto.' },
  STAFF_NOT_FOUND: { status: 404, message: 'Ese cajero ya no está en la tienda.' },

  OWNER_PIN_FORMAT: { status: 400, message: 'El PIN de autorización es de 4 a 6 números' },
  OWNER_PIN_CASHIER: { status: 409, message: 'Ese PIN ya lo usa un cajero: elige otro' },
  OWNER_PIN_DEMO: { status: 403, message: 'En la tienda demo no se pone PIN de autorización. Abre la tuya gratis.' },
  APPROVE_BAD: { status: 400, message: 'No se entendió qué hay que autorizar. Vuelve a probar.' },
  APPROVE_NO_PIN: { status: 409, message: 'El dueño aún no pone su PIN de autorización. Se pone en Ajustes de la tienda, en la cuenta del dueño.' },
  APPROVE_PIN_WRONG: { status: 403, message: 'PIN incorrecto' },
  APPROVE_CLOSED: { status: 429, message: 'Las autorizaciones de esta tienda se cerraron por muchos PIN equivocados. El dueño las abre otra vez en Ajustes, en PIN de autorización.' },

  MAIL_OFF: { status: 404, message: 'Este servidor no manda correos. Pide a quien lo administra que te ponga una contraseña nueva.' },
  MAIL_FAILED: { status: 502, message: 'No se pudo mandar el correo. Vuelve a probar en un momento.' },
  RESET_INVALID: { status: 404, message: 'Este enlace ya no sirve: venció o ya se usó. Pide otro en «¿Olvidaste tu contraseña?».' },
  CURRENT_PASSWORD: { status: 403, message: 'Tu contraseña actual no es esa' },
  CURRENT_EMPTY: { status: 400, message: 'Escribe tu contraseña actual' },
  EMAIL_SAME: { status: 400, message: 'Ese ya es tu correo' },
  EMAIL_LINK_INVALID: { status: 404, message: 'Este enlace ya no sirve: venció o ya se usó. Pide el cambio de correo otra vez en Ajustes.' },
  DEMO_ACCOUNT: { status: 403, message: 'En la tienda demo no se cambia la cuenta ni se borra la tienda. Abre la tuya gratis.' },
  DELETE_NAME: { status: 400, message: 'Escribe el nombre de la tienda tal como está arriba' },
  STORE_GONE: { status: 401, message: 'Esta tienda se borró. En este teléfono quedó un respaldo de sus datos.' },
} as const satisfies Record<string, { status: number; message: string }>;

/**
 * Taken from the table's own keys, so a new entry in ERRORS is accepted as a code at once, and a
 * removed or misspelled one stops compiling wherever it is used. This rests on `as const
 * satisfies`: it checks the shape of each entry yet keeps the literal keys, while a plain
 * Record<string, …> annotation would widen this type to string.
 */
export type ErrorCode = keyof typeof ERRORS;

/** The message of a code with its {placeholders} filled. */
export function errorText(code: ErrorCode, params: Record<string, string | number> = {}): string {
  // The pattern catches a word in braces and passes the name without them as k:
  // errorText('STORE_FULL', { n: 50 }) turns "({n} MB)" into "(50 MB)". A name missing from params
  // keeps its braces in the sentence, so whoever refuses with a {n} code has to pass n. The test
  // is for presence, not truth, so a 0 prints as "0". As a function gives the replacement, a "$"
  // in a value goes in literally.
  return ERRORS[code].message.replace(/\{(\w+)\}/g, (m, k: string) => (k in params ? String(params[k]) : m));
}

/** A refusal thrown by a route; the error handler turns it into the JSON answer. */
export class Refusal extends Error {
  /**
   * Looked up from the code in the constructor and not accepted as an argument, so the status and
   * the sentence of a refusal come from the same table entry.
   */
  readonly status: number;
  /**
   * The parameters marked readonly become fields of the same name. A default applies when its
   * argument is left out or is undefined, which is what refuse passes on for the ones its caller
   * omitted, so body can read extra.body without checking extra first.
   */
  constructor(
    readonly code: ErrorCode,
    readonly params: Record<string, string | number> = {},
    /** Extra answer fields (e.g. `exists`) and headers (e.g. Retry-After). */
    readonly extra: { body?: Record<string, unknown>; headers?: Record<string, string> } = {},
  ) {
    // The sentence is filled once, here, from the constructor's arguments; changing the params
    // object afterwards does not alter it. It becomes the error's ordinary message, so code that
    // needs to tell refusals apart should compare `code`, which stays the same when the wording is
    // edited. This call has to come before any use of `this`, as in every derived class.
    super(errorText(code, params));
    this.status = ERRORS[code].status;
  }

  /**
   * Builds a new object on each call, holding just the sentence and the extra answer fields. The
   * status, the code and extra.headers are not in it: whoever writes the answer has to take them
   * from the refusal itself.
   */
  body(): Record<string, unknown> {
    // Spreading an undefined extra.body adds nothing. With { exists: true } on EMAIL_TAKEN the
    // result is the sentence under `error` plus exists: true. The extra fields come last, so one
    // named `error` would replace the sentence.
    return { error: this.message, ...this.extra.body };
  }
}

/**
 * The `never` return type lets the compiler treat a call as the end of that path: in createInvite,
 * after `if (name === null) refuse('NAME_CHARS')`, name counts as a string. Keep it a declared
 * function with this type written out; an arrow function in an unannotated const would lose that
 * narrowing. Nothing is returned, so steps that must not happen after a refusal, such as storing
 * the invitation, belong below the checks.
 */
export function refuse(code: ErrorCode, params?: Record<string, string | number>, extra?: Refusal['extra']): never {
  throw new Refusal(code, params, extra);
}
