import "./road_page.css";
import type { ReactNode } from "react";
import { BottomBar } from "./bottom_bar.tsx";
import { UnfocusArea } from "./focus_rule.tsx";
import { TopBar } from "./top_bar.tsx";

export interface RoadPageProps {
  /** The 56 free at the top that most steps leave above their content. */
  band?: boolean;
  /** The back arrow under the band; "feedback" adds the theme's ripple to it. */
  back?: boolean | "feedback";
  /** The content as one column centred in the height left, its texts centred too. */
  centred?: boolean;
  /** The foot of the page, clear of the bottom safe area. */
  foot?: ReactNode;
  children: ReactNode;
}

/** The frame of the sign-up and recovery steps: a page whose background closes the keyboard. */
export function RoadPage({ band = false, back = false, centred = false, foot, children }: RoadPageProps) {
  return (
    <UnfocusArea className={band ? "road-page road-page-band" : "road-page"}>
      {back && <TopBar className="road-back-row" feedback={back === "feedback"} />}
      {centred ? <div className="road-centre road-centred-text">{children}</div> : children}
      {foot !== undefined && <BottomBar className="road-bottom">{foot}</BottomBar>}
    </UnfocusArea>
  );
}
