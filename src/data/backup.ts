// The backup: the shop document as a .json file that the user shares or
// downloads. The app never reads one back.
import { dkey } from '../core/dates';
import { toast } from '../core/feedback';
import { pf } from '../platform';
import { startSave, storedText } from './store';

const MIME = 'application/json';

function errText(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(e);
}

/** "vendomi-respaldo-{day}.json" with the local day of that moment. */
export function backupName(d: Date = new Date()): string {
  return `vendomi-respaldo-${dkey(d)}.json`;
}

/**
 * Writes the document and exports the very text that write built, so the
 * file holds the latest state even when the device store refused it. Before
 * a store's document is loaded nothing is built: the stored text goes out.
 * Browsers (Safari above all) open a share sheet only while the tap that
 * asked for it is still being handled, so the text is built within the call
 * and the share is asked for before anything is awaited; the device store
 * finishes the write on its own.
 */
export async function backupNow(): Promise<void> {
  const name = backupName();
  const built = startSave({ urgent: true }).text;
  const text = built ?? storedText() ?? '{}';
  return shareOrDownload({
    name, text, mime: MIME,
    title: 'Guardar o mandar el respaldo',
    shareTitle: 'Respaldo de mi tienda',
    downloaded: `Respaldo descargado: búscalo en Descargas como ${name}`,
    failed: 'No pude descargar el respaldo',
  });
}

/** A file to send out, with what the user is told on the way. */
export interface FileOut {
  name: string;
  /** Bytes go out through the browser only: the shell's share takes text. */
  text: string | Uint8Array;
  mime: string;
  /** The Android shell's share title. */
  title: string;
  /** The browser's share sheet title. */
  shareTitle: string;
  /** The toast after a download. */
  downloaded: string;
  /** The start of the toast of a failed download. */
  failed: string;
}

/**
 * The app's one way out for a file: the shell's share inside the Android
 * app, else the browser's share sheet, else a download. Asked for before
 * anything is awaited, while the tap is still being handled.
 */
export async function shareOrDownload(f: FileOut): Promise<void> {
  const { shell, share } = pf();
  if (shell.isApp && shell.canShareFile() && typeof f.text === 'string') {
    try {
      await shell.shareFile({ name: f.name, data: f.text, mime: f.mime, title: f.title });
    } catch (e) {
      toast(`No pude abrir para compartir: ${errText(e)}`, 'triangle-alert');
    }
    return;
  }
  const r = await share.shareFile(f.name, f.text, f.mime, f.shareTitle);
  // A closed share sheet is the user's choice: nothing more to say.
  if (r === 'ok' || r === 'cancel') return;
  try {
    share.download(f.name, f.text, f.mime);
  } catch (e) {
    toast(`${f.failed}: ${errText(e)}`, 'triangle-alert');
    return;
  }
  toast(f.downloaded, 'download');
}
