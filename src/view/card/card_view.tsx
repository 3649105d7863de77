import { PlusGlyph } from "../../components/icons.tsx";
import { assetUrl, SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
import { isLightTheme, pick, primaryColor } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import "./card.css";
import { useLikelyNext } from "../../platform/likely_next.ts";
import { useThemeLayout } from "../../platform/theme_layout.ts";

/** The user's card, its usage, and the way to add another. Fixed pictures; no state. */
export function CardView() {
  // Its picture has a light and a dark file; drawn afresh at each theme switch.
  useThemeLayout();
  useLikelyNext({ likelyNext: ["AddCardScreen"] });
  return (
    <div
      className="card-view scroll-y"
      data-view="CardView"
      // Light: the tab shell's own background shows through.
      style={{ background: pick(palette.transparent, palette.ink).css }}
    >
      <TopBar className="tab-page-bar" decorative title="My cards" />
      <div className="card-picture">
        <SvgPicture src="assets/images/tavocard.svg" width={390} height={260} fill alt="Your card" />
      </div>
      <img
        className="card-usage"
        src={assetUrl(
          isLightTheme ? "assets/images/cardFrequency.png" : "assets/images/cardFrequencyDark.png",
        )}
        alt="How often the card is used"
        draggable={false}
      />
      <Tap className="add-card-bar" style={{ background: primaryColor().css }} onTap={openAddCard}>
        {/* The bar's colours stay inline, where the component tests read them. */}
        <span className="title-style size-16 weight-700" style={{ color: palette.white.css }}>
          Add card
        </span>
        <PlusGlyph size={30} color={palette.white.css} />
      </Tap>
    </div>
  );
}

function openAddCard() {
  appNavigator.openFromBelow("AddCardScreen");
}
