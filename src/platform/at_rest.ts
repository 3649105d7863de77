/**
 * Work the app puts off on purpose: until a frame is drawn, until the page is idle, while a move
 * runs. Once none is left, the screen is what a person sees at rest; tests and tools wait for that
 * before they read markup, pixels or the focus.
 */
const pending = new Set<object>();

/** Notes work put off; the answer says it is done (or called off). Calling it again does nothing. */
export function putOff(): () => void {
  const token = {};
  pending.add(token);
  return () => void pending.delete(token);
}

/** Whether no work put off is left now. */
export function isAtRest(): boolean {
  return pending.size === 0;
}

/** Runs `run` in a task after the next frame is drawn; answers a function that calls it off. */
export function afterFrame(run: () => void): () => void {
  const done = putOff();
  let timer = 0;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(() => {
      try {
        run();
      } finally {
        done();
      }
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    done();
  };
}

/** Runs `run` once the page is idle (at the latest after `timeout` ms); answers a function that calls it off. */
export function whenIdle(run: () => void, timeout: number): () => void {
  const done = putOff();
  const go = () => {
    try {
      run();
    } finally {
      done();
    }
  };
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(go, { timeout });
    return () => {
      cancelIdleCallback(id);
      done();
    };
  }
  const id = setTimeout(go, 300);
  return () => {
    clearTimeout(id);
    done();
  };
}

/**
 * Resolves once no work put off is left, and none was added a task later: work that ends often
 * starts the next step (a render whose effects put off more).
 */
export function atRest(): Promise<void> {
  return new Promise((resolve) => {
    let quietChecks = 0;
    const check = () => {
      quietChecks = isAtRest() ? quietChecks + 1 : 0;
      if (quietChecks >= 2) resolve();
      else setTimeout(check);
    };
    setTimeout(check);
  });
}
