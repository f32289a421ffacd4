// The assistant's answer arrives as a server-sent event stream. This cuts the bytes into events
// as they come, chunk by chunk, so the answer can grow on screen while the server writes it.
import { isMap } from '../../core/helpers/values';
import type { Rec } from '../../core/types';

/** One block of the stream: its event name ("message" without an `event:` line) and its JSON object. */
export interface AiEvent {
  event: string;
  data: Rec;
}

const BLOCK_END = '\n\n';

/** One block's event, or null when its data is empty, not JSON, or not a JSON object. */
function blockEvent(block: string): AiEvent | null {
  let event = 'message';
  let data = '';
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) {
      event = line.slice('event:'.length).trim();
    } else if (line.startsWith('data:')) {
      // Pieces join with nothing between them: an object spread over several lines between its
      // tokens is whole again.
      data += line.slice('data:'.length).trim();
    }
    // Comments (":"), id: and retry: lines carry nothing the assistant uses.
  }
  if (data === '') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return isMap(parsed) ? { event, data: parsed } : null;
  } catch {
    return null;
  }
}

/**
 * Decodes strictly as UTF-8: a malformed sequence throws where it occurs, after the events of the
 * chunks before it were handed out. The buffer keeps only the text after the last complete block.
 */
export class EventStreamParser {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private buffer = '';

  /** The events this chunk completes, in order. */
  push(bytes: Uint8Array): AiEvent[] {
    this.buffer += this.decoder.decode(bytes, { stream: true });
    // Over the whole buffer, so a CR at the end of one chunk and its LF in the next still pair up.
    this.buffer = this.buffer.replaceAll('\r\n', '\n');
    const events: AiEvent[] = [];
    for (let cut = this.buffer.indexOf(BLOCK_END); cut >= 0; cut = this.buffer.indexOf(BLOCK_END)) {
      const event = blockEvent(this.buffer.slice(0, cut));
      this.buffer = this.buffer.slice(cut + BLOCK_END.length);
      if (event) events.push(event);
    }
    return events;
  }

  /** The body is over: a character cut short fails; a block without its blank line is dropped. */
  end(): void {
    this.decoder.decode();
    this.buffer = '';
  }
}
