import { Observer } from "mobx-react-lite";
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { SvgPicture } from "../components/svg_picture.tsx";
import { Tap } from "../components/tap.tsx";
import { primaryColor } from "../config/theme_globals.ts";
import { HomeController } from "../controller/home_controller.ts";
import { TabScreenController } from "../controller/tab_controller.ts";
import { TabPage, TabPageContext } from "../platform/tab_page.ts";
import { useController } from "../platform/use_controller.ts";
import { CardView } from "./card/card_view.tsx";
import { HomeView } from "./home/home_view.tsx";
import { ProfileView } from "./profile/profile_view.tsx";
import { StatisticsView } from "./statistics/statistics_view.tsx";
import "./tab_screen.css";
import { themeColor } from "../config/theme_css.ts";

const tabs = [
  { label: "home", icon: "assets/images/home.svg" },
  { label: "Statistics", icon: "assets/images/chart.svg" },
  { label: "Card", icon: "assets/images/card.svg" },
  { label: "profile", icon: "assets/images/user.svg" },
];

/** The selected tab's content; any index past the card tab is the profile. */
export function tabContent(selectedTab: number, homeController: HomeController) {
  switch (selectedTab) {
    case 0:
      return <HomeView homeController={homeController} />;
    case 1:
      return <StatisticsView />;
    case 2:
      return <CardView />;
    default:
      return <ProfileView />;
  }
}

/** The tab whose content shows: any index past the card tab is the profile. */
const shownTab = (selected: number) => (selected >= 0 && selected < 3 ? selected : 3);

const KEY_STEPS: Record<string, (i: number) => number> = {
  ArrowRight: (i) => (i + 1) % tabs.length,
  ArrowLeft: (i) => (i + tabs.length - 1) % tabs.length,
  Home: () => 0,
  End: () => tabs.length - 1,
};

/**
 * One tab's page, kept once it has been shown. Held out of sight it keeps its layout, so a
 * switch back only paints it. Leaving it, it is made as a fresh page would be: scrolled to the
 * top and without the focus.
 */
function KeptPage({ page, shown, children }: { page: TabPage; shown: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const scrolled = useRef(new Set<Element>());
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const note = (e: Event) => {
      if (e.target instanceof Element) scrolled.current.add(e.target);
    };
    el.addEventListener("scroll", note, { capture: true, passive: true });
    return () => el.removeEventListener("scroll", note, { capture: true });
  }, []);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!shown && el) {
      if (document.activeElement instanceof HTMLElement && el.contains(document.activeElement)) {
        document.activeElement.blur();
      }
      for (const s of scrolled.current) {
        s.scrollTop = 0;
        s.scrollLeft = 0;
      }
      scrolled.current.clear();
    }
    page.setShown(shown);
  }, [page, shown]);
  return (
    <div ref={ref} className="tab-page" hidden={!shown}>
      <TabPageContext.Provider value={page}>{children}</TabPageContext.Provider>
    </div>
  );
}

/** The signed-in home: the selected tab's content over a bar of four tabs. */
export function TabScreen() {
  const tabController = useController(TabScreenController);
  const homeController = useController(HomeController);
  // Before the first layout: always open on the home tab, with fresh samples.
  useState(() => {
    tabController.customInit();
    homeController.customInit();
  });

  // The pages shown so far, each built once: the same element keeps React from drawing a held
  // page again at a switch.
  const kept = useRef(new Map<number, { page: TabPage; content: ReactNode }>());
  const keep = (tab: number) => {
    if (!kept.current.has(tab)) {
      kept.current.set(tab, { page: new TabPage(), content: tabContent(tab, homeController) });
    }
  };

  const ids = useId();
  const tabId = (i: number) => `${ids}tab${i}`;
  const panelId = `${ids}panel`;
  // The tab bar is one stop in the Tab order; arrow keys move along it and select as they go.
  const onTabKey = (e: KeyboardEvent<HTMLButtonElement>, i: number) => {
    const step = KEY_STEPS[e.key];
    if (!step) return;
    e.preventDefault();
    const next = step(shownTab(i));
    tabController.setSelectedTab(next);
    document.getElementById(tabId(next))?.focus();
  };

  const primary = primaryColor();
  const unselected = themeColor("tabIdle");
  return (
    <div className="tab-screen">
      <Observer>
        {() => {
          const shown = shownTab(tabController.selectedTab);
          keep(shown);
          return (
            <div className="tab-content" id={panelId} role="tabpanel" aria-labelledby={tabId(shown)}>
              {[...kept.current].map(([tab, { page, content }]) => (
                <KeptPage key={tab} page={page} shown={tab === shown}>
                  {content}
                </KeptPage>
              ))}
            </div>
          );
        }}
      </Observer>
      <Observer>
        {() => (
          <div className="tab-bar" role="tablist">
            {tabs.map((t, i) => {
              const selected = tabController.selectedTab === i;
              const tint = selected ? primary : unselected;
              return (
                <Tap
                  key={t.label}
                  id={tabId(i)}
                  role="tab"
                  selected={selected}
                  controls={panelId}
                  tabIndex={i === shownTab(tabController.selectedTab) ? 0 : -1}
                  onKeyDown={(e) => onTabKey(e, i)}
                  className="tab-item"
                  onTap={() => tabController.setSelectedTab(i)}
                >
                  <SvgPicture src={t.icon} width={20} height={20} tint={tint} />
                  <span
                    className={`tab-label small-body-style ${selected ? "size-14" : "size-12"}`}
                    style={{ color: tint.css }}
                  >
                    {t.label}
                  </span>
                </Tap>
              );
            })}
          </div>
        )}
      </Observer>
      <Tap label="Scan" className="tab-fab" onTap={() => {}}>
        <SvgPicture src="assets/images/Scan.svg" width={24} height={24} />
      </Tap>
    </div>
  );
}
