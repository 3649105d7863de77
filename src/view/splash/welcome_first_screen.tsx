/*
 * Shows a two-page carousel with texts and dots that follow it, above buttons to log in or sign
 * up. Scroll events drive everything: they move the dots directly and store the page number in the
 * controller, and the Observer blocks then redraw the texts and the selected dot. A press on a dot
 * only asks the carousel to scroll, so its result comes back by the same path.
 */
import useEmblaCarousel from "embla-carousel-react";
import { Observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { BottomBar } from "../../components/bottom_bar.tsx";
import { PrimaryButton } from "../../components/custom_button.tsx";
import { Tap } from "../../components/tap.tsx";
import { TabScreenController } from "../../controller/tab_controller.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { useController } from "../../platform/use_controller.ts";
import { PageDots, type PageDotsHandle } from "./page_dots.tsx";
import "./welcome.css";
import { ThemedImage } from "../../components/themed_picture.tsx";

/**
 * The length sets the number of dots. The texts only tell page 0 from the rest, so a third page
 * would show the second one's words. The light path is also the React key and must be unique.
 */
const pages = [
  { light: "assets/images/wlcm1.png", dark: "assets/images/darkwc1.png" },
  { light: "assets/images/wlcm2.png", dark: "assets/images/darkwc2.png" },
];

// Pages take 80% of the width and sit centred, so the neighbour shows.
const carouselOptions = { align: "center", containScroll: false } as const;

export function WelcomeFirstScreen() {
  const tab = useController(TabScreenController);
  const [viewport, embla] = useEmblaCarousel(carouselOptions);
  const dots = useRef<PageDotsHandle>(null);

  // The carousel API is undefined until its viewport is mounted; the effect runs again once it
  // arrives.
  useEffect(() => {
    if (!embla) return;
    const follow = () => {
      // The index of the last snap point: two snaps give 1.
      const last = embla.scrollSnapList().length - 1;
      // Dragging past an end can take the progress outside 0 to 1, hence the clamp. With last = 1,
      // a progress of 0.4 gives offset 0.4: the first dot is 22 wide, the second 18, and the page
      // is still 0.
      const offset = Math.min(Math.max(embla.scrollProgress(), 0), 1) * last;
      // Goes through the ref, so the dots follow each scroll event without a React render.
      dots.current?.setOffset(offset);
      // The page counts as shown once the swipe passes half-way.
      const page = Math.round(offset);
      // Scroll events come many times in a swipe; the controller is written only when the rounded
      // page changes.
      if (page !== tab.welcomePage) tab.setWelcomePage(page);
    };
    // Called once before any event, so the dots and a page number left from an earlier visit match
    // the carousel at once.
    follow();
    embla.on("scroll", follow).on("settle", follow).on("reInit", follow);
    // Removal works only with the same function that was added, which is why follow is a named
    // constant.
    return () => {
      embla.off("scroll", follow).off("settle", follow).off("reInit", follow);
    };
  }, [embla]);

  return (
    <div className="welcome">
      <div className="welcome-top">
        <Observer>
          {() => (
            <p className="small-body-style size-16 weight-500">
              {tab.welcomePage === 0 ? "Welcome to ZenTak" : "Budgeting"}
            </p>
          )}
        </Observer>
        <Tap feedback className="welcome-skip" onTap={() => appNavigator.replaceAll("LoginScreen")}>
          <span className="welcome-skip-label body-style size-14 weight-700">Skip</span>
        </Tap>
      </div>

      <div className="welcome-scroll scroll-y">
        <Observer>
          {() => (
            <h1 className="welcome-headline body-style size-32 weight-800">
              {tab.welcomePage === 0
                ? "Managing your money is about to get a lot better."
                : "Spend smarter every day, all from one app. "}
            </h1>
          )}
        </Observer>
        <div className="welcome-carousel" ref={viewport}>
          <div className="welcome-track">
            {pages.map((p) => (
              <div className="welcome-page" key={p.light}>
                <ThemedImage light={p.light} dark={p.dark} />
              </div>
            ))}
          </div>
        </div>
        <div className="welcome-dots">
          <Observer>
            {() => (
              <PageDots
                ref={dots}
                count={pages.length}
                selected={tab.welcomePage}
                onSelect={(i) => embla?.scrollTo(i)}
              />
            )}
          </Observer>
        </div>
      </div>

      <BottomBar className="welcome-buttons">
        <PrimaryButton label="Login" onTap={() => appNavigator.replaceAll("LoginScreen")} />
        <PrimaryButton soft label="Create an account" onTap={() => appNavigator.replaceAll("SignUpScreen")} />
      </BottomBar>
    </div>
  );
}
