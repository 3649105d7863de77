import { palette } from "../../config/palette.ts";
import { pick } from "../../config/theme_globals.ts";

// The tab's content comes later; for now an empty page of the right background.
export function ProfileView() {
  return (
    <div
      data-view="ProfileView"
      style={{ position: "absolute", inset: 0, background: pick(palette.white, palette.ink).css }}
    />
  );
}
