/**
 * A reader of the database's own wire protocol for `npm run bench:fairness`, for attacks whose clients would spend
 * longer taking a large answer apart than the server spends sending it (twenty SDK clients in one process build
 * twenty trees of 200,000 leaves one after another). It asks one `get` at a time and counts what came: the message's
 * characters, and the bytes its socket read, which tell what compression saved.
 */
import WebSocket from "ws";

export interface RawAnswer {
  /** Characters of the answer's message, all its frames. */
  chars: number;
  /** Bytes the socket read for it, websocket framing and compression included. */
  wireBytes: number;
  seconds: number;
}

export class RawReader {
  private next = 1;
  private onFrame: ((frame: string) => void) | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data) => this.onFrame?.(data.toString()));
    socket.on("error", () => {});
  }

  /** Opens a socket; `compress` offers the websocket's compression, as browsers do. */
  static async open(port: number, namespace: string, compress: boolean): Promise<RawReader> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${namespace}`, { perMessageDeflate: compress });
    const reader = new RawReader(socket);
    await new Promise<void>((resolve, reject) => {
      reader.onFrame = () => resolve();
      socket.once("error", reject);
    });
    return reader;
  }

  private get bytesRead(): number {
    return (this.socket as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
  }

  private request(a: string, b: Record<string, unknown>): Promise<RawAnswer & { head: string }> {
    const r = this.next++;
    const started = performance.now();
    const bytesBefore = this.bytesRead;
    return new Promise((resolve, reject) => {
      let expected = 0;
      let received = 0;
      let chars = 0;
      let head = "";
      this.socket.once("close", () => reject(new Error("the server closed the socket")));
      this.onFrame = (frame) => {
        if (expected === 0 && /^\d{1,6}$/.test(frame)) {
          expected = Number(frame);
          return;
        }
        if (head === "") head = frame.slice(0, 200);
        chars += frame.length;
        received++;
        if (expected > 0 && received < expected) return;
        if (!head.startsWith(`{"t":"d","d":{"r":${r},`)) {
          // Not this request's answer (a message of the server's own): wait on.
          expected = received = chars = 0;
          head = "";
          return;
        }
        this.onFrame = null;
        resolve({
          head,
          chars,
          wireBytes: this.bytesRead - bytesBefore,
          seconds: (performance.now() - started) / 1000,
        });
      };
      this.socket.send(JSON.stringify({ t: "d", d: { r, a, b } }));
    });
  }

  async signIn(idToken: string): Promise<void> {
    const answer = await this.request("auth", { cred: idToken });
    if (!answer.head.includes('"s":"ok"')) throw new Error(`sign-in refused: ${answer.head}`);
  }

  async get(path: string): Promise<RawAnswer> {
    const answer = await this.request("g", { p: path, q: {} });
    if (!answer.head.includes('"s":"ok"')) throw new Error(`read refused: ${answer.head}`);
    return answer;
  }

  close(): void {
    this.socket.terminate();
  }
}
