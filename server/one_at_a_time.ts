// Pipelined requests, answered one at a time. Node hands the app every request it parses on a
// connection at once and buffers their answers in memory until the earlier ones are sent, so a
// client that pipelines many requests and reads slowly made the service open a file for each and
// hold its answer. Here the next request of a connection starts only once the answer before it is
// written, and the connection is not read meanwhile: at most one answer (one open file) each.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** Requests that may wait behind the one being answered, beyond which the connection is cut. */
export const MAX_WAITING_REQUESTS = 32;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

interface Line {
  busy: boolean;
  waiting: Array<[IncomingMessage, ServerResponse]>;
  /** Whether the connection may be read now. */
  reading: boolean;
}

// Node's own flag for "do not read this connection", which its body reads and resume events
// honour. Node clears it itself whenever an answer's bytes drain, so a resume is undone here
// while the line says not to read.
type PausableSocket = Socket & { _paused?: boolean; parser?: { resume(): void } | null };

function stopReading(socket: PausableSocket, line: Line): void {
  line.reading = false;
  socket._paused = true;
  socket.pause();
}

function startReading(socket: PausableSocket, line: Line): void {
  if (line.reading) return;
  line.reading = true;
  socket._paused = false;
  // Node pauses the parser too when it sees the flag after a read.
  socket.parser?.resume();
  socket.resume();
}

export function oneAtATime(handler: Handler): Handler {
  const lines = new WeakMap<Socket, Line>();

  const run = (line: Line, request: IncomingMessage, response: ServerResponse) => {
    line.busy = true;
    let done = false;
    const next = () => {
      if (done) return;
      done = true;
      line.busy = false;
      // Nobody left to answer: the waiting ones are not started.
      if (request.socket.destroyed) line.waiting.length = 0;
      const waiting = line.waiting.shift();
      // Reading again once nothing waits, or for the body of the request now answered.
      if (!waiting?.[0].complete) startReading(request.socket, line);
      if (waiting) run(line, ...waiting);
    };
    // An answer that streams a file already carries ten "close" listeners (the stream ends, the
    // caps, shutdown): a fixed set per answer, not growth, so Node's leak warning is raised.
    response.setMaxListeners(20);
    response.once("finish", next);
    response.once("close", next);
    handler(request, response);
  };

  return (request, response) => {
    const socket = request.socket;
    let line = lines.get(socket);
    if (!line) {
      const own: Line = { busy: false, waiting: [], reading: true };
      socket.on("resume", () => {
        if (!own.reading) stopReading(socket, own);
      });
      lines.set(socket, own);
      line = own;
    }
    if (!line.busy) return run(line, request, response);
    line.waiting.push([request, response]);
    stopReading(socket, line);
    // No browser pipelines; a client queueing this many only wants to hold memory.
    if (line.waiting.length > MAX_WAITING_REQUESTS) socket.destroy();
  };
}
