import type { ReactNode } from "react";
import { BottomBar } from "../../../components/bottom_bar.tsx";
import { TopBar } from "../../../components/top_bar.tsx";
import { Color } from "../../../config/hex_color.ts";
import { palette } from "../../../config/palette.ts";
import { isLightTheme, primaryColor } from "../../../config/theme_globals.ts";
import "./card_flow_frame.css";

/**
 * The frame of the add-card screens: a flat top bar with a back arrow and the title, a
 * scrolling body, and one bar fixed at the bottom.
 */
export function CardFlowFrame({
  title,
  screen,
  children,
  bottomBar,
}: {
  title: string;
  screen: string;
  children: ReactNode;
  bottomBar: ReactNode;
}) {
  // The soft tint laid over white, so the screen stays opaque while it slides in.
  const background = isLightTheme ? overWhite(primaryColor().withOpacity(0.05)) : palette.ink;
  return (
    <div className="card-flow" data-view={screen} style={{ background: background.css }}>
      <TopBar className="card-flow-bar" title={title} />
      <div className="card-flow-body scroll-y">{children}</div>
      <BottomBar>{bottomBar}</BottomBar>
    </div>
  );
}

/** The opaque colour a translucent one gives over white. */
export function overWhite(c: Color): Color {
  const a = c.alpha / 255;
  const mix = (channel: number) => Math.round(channel * a + 255 * (1 - a));
  return new Color((0xff000000 | (mix(c.red) << 16) | (mix(c.green) << 8) | mix(c.blue)) >>> 0);
}
