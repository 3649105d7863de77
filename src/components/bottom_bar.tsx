import "./bottom_bar.css";
import type { ReactNode } from "react";

export interface BottomBarProps {
  children: ReactNode;
  /** Over the foot of the page, the content scrolling under it; otherwise the last item of its column. */
  floating?: boolean;
  /** Where the bar sits on its screen, set by the screen's stylesheet (`.bottom-bar.<name>`). */
  className?: string;
}

/** The foot of a screen holding its button, clear of the device's bottom safe area. */
export function BottomBar({ children, floating = false, className }: BottomBarProps) {
  return (
    <div className={`bottom-bar${floating ? " floating" : ""}${className ? ` ${className}` : ""}`}>
      {children}
    </div>
  );
}
