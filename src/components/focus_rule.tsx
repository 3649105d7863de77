import { type ReactNode, useEffect, useReducer } from "react";
import type { Color } from "../config/hex_color.ts";
import { palette } from "../config/palette.ts";
import { primaryColor } from "../config/theme_globals.ts";
import { system } from "../platform/system.ts";
import type { FocusHandle } from "../platform/text_holder.ts";

/** Redraws the calling screen on every focus change of its inputs. */
export function useFocusRedraw(handles: readonly FocusHandle[]): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offs = handles.map((h) => h.addListener(redraw));
    return () => {
      for (const off of offs) off();
    };
  }, [handles]);
}

/** An input's leading picture colour: primary with focus, muted without. */
export function focusTint(handle: FocusHandle): Color {
  return handle.hasFocus ? primaryColor() : palette.mutedText;
}

/** A page whose background takes the focus away and closes the keyboard when tapped. */
export function UnfocusArea({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: React.CSSProperties;
}) {
  return (
    <div
      className={className}
      style={style}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        if (target.closest("input, textarea, button, [role=button], a, [data-keeps-focus]")) return;
        // Keeps the tap from moving focus anywhere; then let the input go.
        e.preventDefault();
        system().dismissKeyboard();
      }}
    >
      {children}
    </div>
  );
}
