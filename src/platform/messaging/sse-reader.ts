/**
 * Turns text chunks, cut at arbitrary points, into complete server-sent events. push() buffers the
 * text and passes each finished line to line(), which gathers fields until a blank line emits the
 * event synchronously through the callback. A parser holds the state of one stream, so chunks must
 * arrive in order.
 */
export interface ServerSentEvent {
  event: string;
  data: string;
  id?: string;
}

/**
 * Splits a text/event-stream into events. Written over fetch's body stream rather than EventSource so that the same
 * code runs in the browser and in Node tests.
 */
export class SseParser {
  private buffer = "";
  private event = "message";
  private data: string[] = [];
  private id: string | undefined;

  push(chunk: string, emit: (event: ServerSentEvent) => void): void {
    this.buffer += chunk;
    for (;;) {
      const newline = this.buffer.search(/\r\n|\r|\n/);
      if (newline < 0) return;
      const line = this.buffer.slice(0, newline);
      const width = this.buffer.startsWith("\r\n", newline) ? 2 : 1;
      this.buffer = this.buffer.slice(newline + width);
      this.line(line, emit);
    }
  }

  private line(line: string, emit: (event: ServerSentEvent) => void): void {
    if (line === "") {
      // A block without data, such as a keep-alive comment, emits nothing but still resets the
      // fields below.
      if (this.data.length > 0) {
        const event: ServerSentEvent = { event: this.event, data: this.data.join("\n") };
        if (this.id !== undefined) event.id = this.id;
        emit(event);
      }
      this.event = "message";
      this.data = [];
      this.id = undefined;
      return;
    }
    if (line.startsWith(":")) return;
    const colon = line.indexOf(":");
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? "" : line.slice(colon + 1);
    // Removes one space only: "data:  a" keeps its second.
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "event") this.event = value;
    else if (field === "data") this.data.push(value);
    else if (field === "id") this.id = value;
  }
}
