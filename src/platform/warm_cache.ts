import { WARM_MESSAGE } from "../../shared/warm_message.ts";

/** The first screen drawn and at rest (its entrance finished). */
export function firstScreenAtRest(root: ParentNode = document): Promise<void> {
  const screen = () => root.querySelector<HTMLElement>('.nav-screen[data-phase="present"]');
  return new Promise<HTMLElement>((resolve) => {
    const found = screen();
    if (found?.childElementCount) return resolve(found);
    const watch = new MutationObserver(() => {
      const el = screen();
      if (!el?.childElementCount) return;
      watch.disconnect();
      resolve(el);
    });
    watch.observe(root, { childList: true, subtree: true, attributeFilter: ["data-phase"] });
  }).then((el) =>
    Promise.all(el.getAnimations?.().map((a) => a.finished.catch(() => undefined)) ?? []).then(
      () => undefined,
    ),
  );
}

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve());
    else setTimeout(resolve, 300);
  });

/**
 * Once the first screen is at rest and the phone idle, asks the installed worker to fetch what
 * later screens show (pictures of both themes, the country list), so they open whole offline.
 * The worker takes them one by one, never while the page waits for a file of its own.
 */
export async function warmWhenSettled(worker: ServiceWorkerContainer): Promise<void> {
  await firstScreenAtRest();
  await idle();
  (await worker.ready).active?.postMessage(WARM_MESSAGE);
}
