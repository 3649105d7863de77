import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useRef } from "react";
import { assetUrl } from "../../../components/svg_picture.tsx";
import { afterFrame } from "../../../platform/at_rest.ts";
import { reducedMotion } from "../../../platform/motion.ts";
import { useTabPage, useWhileShown } from "../../../platform/tab_page.ts";
import { type EmblaApi, turnToNext } from "./eased_turn.ts";

export const TURN_EVERY_MS = 3000;
export const TURN_MS = 300;
const pages = ["first", "second", "third"];
/** Scale of a page one full page away from the centre. */
const SIDE_SCALE = 0.9;

const options = { loop: true } as const;

/**
 * An SVG stretched to its box. An <img> keeps the picture's own aspect ratio
 * whatever its object-fit; an <image> told "none" does not. Asked for in CORS mode, as
 * SvgPicture asks for every SVG.
 */
function StretchedPicture({ src }: { src: string }) {
  return (
    <svg
      className="stretched-picture"
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      width="100%"
      height="100%"
      aria-hidden="true"
    >
      <image href={assetUrl(src)} crossOrigin="anonymous" width={1} height={1} preserveAspectRatio="none" />
    </svg>
  );
}

/** Scales each page by its distance from the centre, in pages. */
function scalePages(api: EmblaApi, faces: (HTMLElement | null)[]): void {
  const progress = api.scrollProgress();
  const snaps = api.scrollSnapList();
  const n = snaps.length;
  snaps.forEach((snap, i) => {
    let d = (((progress - snap) % 1) + 1) % 1; // share of a lap, 0..1
    if (d > 0.5) d -= 1; // the nearer way round the loop
    const away = Math.min(1, Math.abs(d * n));
    const face = faces[i];
    if (face) face.style.transform = `scale(${1 - (1 - SIDE_SCALE) * away})`;
  });
}

/** At rest on the first page, where a fresh carousel starts. */
function atFirstPage(api: EmblaApi): boolean {
  const lap = ((api.scrollProgress() % 1) + 1) % 1;
  return api.selectedScrollSnap() === 0 && Math.min(lap, 1 - lap) < 1e-3;
}

/**
 * Turns itself every 3 s. A drag stops the turning; once the drag's scroll has
 * come to rest it starts again with a fresh interval.
 */
function autoTurn(api: EmblaApi, root: HTMLElement): () => void {
  let timer = 0;
  let cancelTurn = () => {};
  let held = false;
  const showPage = () => {
    root.dataset.cardIndex = String(api.selectedScrollSnap());
  };
  const schedule = () => {
    clearTimeout(timer);
    timer = window.setTimeout(() => {
      // With reduced motion the page turns at once, without the slide.
      if (reducedMotion()) api.scrollNext(true);
      else cancelTurn = turnToNext(api, TURN_MS);
      schedule();
    }, TURN_EVERY_MS);
  };
  const stop = () => {
    clearTimeout(timer);
    cancelTurn();
  };
  const onDown = () => {
    held = true;
    stop();
  };
  const onUp = () => {
    // A touch that moved nothing leaves no scroll to wait for.
    if (api.internalEngine().scrollBody.settled()) onSettle();
  };
  const onSettle = () => {
    if (!held) return;
    held = false;
    schedule();
  };
  showPage();
  api.on("select", showPage).on("pointerDown", onDown).on("pointerUp", onUp).on("settle", onSettle);
  schedule();
  return () => {
    stop();
    api.off("select", showPage).off("pointerDown", onDown).off("pointerUp", onUp).off("settle", onSettle);
  };
}

/** The dashboard's card carousel: three looping pages of the debit card. */
export function CardCarousel() {
  const [viewport, embla] = useEmblaCarousel(options);
  const root = useRef<HTMLElement>(null);
  const faces = useRef<(HTMLDivElement | null)[]>([]);

  // The engine measures the pages and places them once the tab's first frame is drawn, so a
  // tap on the home tab only builds and paints the page. Until then the first page fills the
  // box untouched, as the engine leaves it at rest.
  useEffect(() => afterFrame(() => viewport(root.current)), [viewport]);

  useEffect(() => {
    if (!embla) return;
    const scale = () => scalePages(embla, faces.current);
    scale();
    embla.on("scroll", scale).on("settle", scale).on("reInit", scale);
    return () => void embla.off("scroll", scale).off("settle", scale).off("reInit", scale);
  }, [embla]);

  // Turning lasts while the home tab is shown; its page held, the carousel goes back to the
  // first card, where the tab starts again when shown.
  const page = useTabPage();
  useWhileShown(() => {
    if (!embla || !root.current) return;
    const stopTurning = autoTurn(embla, root.current);
    return () => {
      stopTurning();
      if (page?.shown === false && !atFirstPage(embla)) embla.scrollTo(0, true);
    };
  }, [embla]);

  return (
    <section className="card-carousel" ref={root} aria-roledescription="carousel" aria-label="Cards">
      <div className="card-track">
        {pages.map((key, i) => (
          <div className="card-page" key={key}>
            <div
              className="card-face"
              ref={(el) => {
                faces.current[i] = el;
              }}
            >
              <StretchedPicture src="assets/images/debitcard.svg" />
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}
