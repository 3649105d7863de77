import "./top_bar.css";
import type { Color } from "../config/hex_color.ts";
import { titleStyle } from "../config/textstyle.ts";
import { appNavigator } from "../platform/navigator.tsx";
import { BackArrow } from "./icons.tsx";
import { Tap } from "./tap.tsx";

export interface TopBarProps {
  /** Centred between the arrow and an empty twin of it; a bar without one holds only the arrow. */
  title?: string;
  /** Arrow and title; the title text colour unless the bar sits on a colour of its own. */
  color?: Color;
  /** Behind the bar; by default it shows the page. */
  background?: string;
  /** The arrow only looks like one: the tab pages have nowhere to go back to. */
  decorative?: boolean;
  /** The theme's ink ripple under the arrow. */
  feedback?: boolean;
  /** What the arrow does; by default it goes back one entry. */
  onBack?: () => void;
  /** Where the bar sits on its screen, set by the screen's stylesheet (`.top-bar.<name>`). */
  className?: string;
}

/** The row at the top of a screen: the back arrow, and the screen's title centred on it. */
export function TopBar({ title, color, background, decorative, feedback, onBack, className }: TopBarProps) {
  const ink = color ?? titleStyle().color;
  return (
    <header className={`top-bar${className ? ` ${className}` : ""}`} style={{ color: ink.css, background }}>
      {decorative ? (
        <span className="top-bar-arrow" data-inert="">
          <BackArrow size={24} />
        </span>
      ) : (
        <Tap
          label="Back"
          className="top-bar-arrow"
          feedback={feedback}
          onTap={onBack ?? (() => appNavigator.back())}
        >
          <BackArrow size={24} />
        </Tap>
      )}
      {title !== undefined && (
        <>
          <h1 className="top-bar-title title-style size-20 weight-800" style={{ color: ink.css }}>
            {title}
          </h1>
          <span className="top-bar-arrow" aria-hidden="true" />
        </>
      )}
    </header>
  );
}
