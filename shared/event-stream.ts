// Reading a Server-Sent Events stream as its text arrives in pieces: the page
// reads the server's change stream with it, and so do the server's tests.
// Lines end in LF, CR LF or CR; a blank line ends an event; a line starting
// with ":" is a comment (the heartbeat); only `data` and `event` fields count.

export interface StreamEvent {
  /** "message" unless the event named itself. */
  event: string;
  data: string;
}

/** A stream of change positions never needs longer lines: anything longer is not ours. */
const MAX_LINE = 16_384;

/** The text of a stream's events as they arrive; answers the events each piece completes. */
export class EventStreamReader {
  private rest = '';
  private data: string[] = [];
  private event = '';
  /** A CR ended the last piece: an LF opening the next belongs to it. */
  private afterCR = false;

  push(piece: string): StreamEvent[] {
    let text = piece;
    if (this.afterCR && text.startsWith('\n')) text = text.slice(1);
    this.afterCR = text.endsWith('\r');
    const lines = (this.rest + text).split(/\r\n|\r|\n/);
    this.rest = lines.pop() ?? '';
    if (this.rest.length > MAX_LINE) throw new Error('event stream line too long');
    const out: StreamEvent[] = [];
    for (const line of lines) {
      if (line === '') {
        if (this.data.length) out.push({ event: this.event || 'message', data: this.data.join('\n') });
        this.data = [];
        this.event = '';
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'data') this.data.push(value);
      else if (field === 'event') this.event = value;
    }
    return out;
  }
}

/** The store position a change event carries, or null when it carries none. */
export function cursorOf(e: StreamEvent): number | null {
  if (e.event !== 'message') return null;
  try {
    const c = (JSON.parse(e.data) as { cursor?: unknown }).cursor;
    return typeof c === 'number' && Number.isSafeInteger(c) && c >= 0 ? c : null;
  } catch {
    return null;
  }
}
