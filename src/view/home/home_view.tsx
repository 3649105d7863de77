/*
 * Lays out the home tab: a header, then a scrolling list with the currencies, the card carousel,
 * the quick actions and the transactions. It keeps no state of its own. The transactions come from
 * the controller passed in, and the colours are read from the theme globals during each render,
 * which is why the view has to be laid out again when the theme switches. Taps on Top-up and
 * Transfer go straight to the navigator.
 */
import { PlusGlyph } from "../../components/icons.tsx";
import { assetUrl, SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { transactionsCard } from "../../components/transaction_list.tsx";
import { palette } from "../../config/palette.ts";
import { bodyStyle } from "../../config/textstyle.ts";
import { pick, primaryColor, primaryColorHex } from "../../config/theme_globals.ts";
import type { HomeController } from "../../controller/home_controller.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { CardCarousel } from "./widgets/card_carousel.tsx";
import { circleCard } from "./widgets/circle_card.tsx";
import { customContainer } from "./widgets/custom_container.tsx";
import "./home.css";
import { useThemeLayout } from "../../platform/theme_layout.ts";

/**
 * Built once for the module, since no entry depends on props or theme. The label is also the React
 * key of its button, so two entries must not share one.
 */
const quickActions = [
  {
    image: "assets/images/Topup.svg",
    label: "Top-up",
    // The capitals in "TopUpSCreen" are part of the name handed to the navigator; changing them
    // here alone would ask for a different screen. The void drops the call's result, so the
    // handler returns nothing.
    onTap: () => void appNavigator.openFromBelow("TopUpSCreen"),
  },
  { image: "assets/images/Withdraw.svg", label: "Withdraw", onTap: () => {} },
  {
    image: "assets/images/transfer.svg",
    label: "Transfer",
    onTap: () => void appNavigator.openFromBelow("TransferScreen"),
  },
];

/** The home tab: greeting, currencies, cards, quick actions and recent transactions. */
export function HomeView({ homeController }: { homeController: HomeController }) {
  // Reads the transactions while it lays itself out, so a theme switch lays it out again.
  useThemeLayout();
  // The two flows the quick actions open, so they never rise blank; Top-up is built ahead.
  const primary = primaryColor();
  // Read inside the render, not at module level, so the IDR pill takes the text colour of the
  // current theme.
  const body = bodyStyle();
  // The header stands outside the scrolling list and so does not move with it. customContainer,
  // circleCard and transactionsCard are called as plain functions, not drawn as components: a hook
  // used in one of them would count as a hook of this view and would have to run in the same order
  // at every render.
  return (
    <div className="home-view" data-view="HomeView">
      <header className="home-header">
        <div>
          <p className="small-body-style size-16">Good morning</p>
          <h1 className="title-style size-24 weight-700">Good morning</h1>
        </div>
        <div className="home-header-right">
          <div className="member-badge">
            <SvgPicture src="assets/images/ranking.svg" width={16} height={16} />
            <span className="member-badge-label body-style size-14 weight-600">Gold</span>
          </div>
          <img
            className="home-avatar"
            src={assetUrl("assets/images/Avatar.png")}
            width={50}
            height={50}
            alt=""
            draggable={false}
          />
        </div>
      </header>

      <div className="home-list scroll-y">
        <div className="currency-row">
          <div className="currency-pill" style={{ border: `1px solid ${primary.withOpacity(0.05).css}` }}>
            {customContainer(primaryColorHex, palette.white, "USD")}
            {customContainer(pick(palette.white, palette.darkSurface).css, body.color, "IDR")}
          </div>
          <div className="add-currency">
            <PlusGlyph size={24} />
            <span className="body-style text-brand">Add Currency</span>
          </div>
        </div>

        <CardCarousel />

        <div className="quick-actions">
          {quickActions.map((a) => (
            <Tap key={a.label} onTap={a.onTap}>
              {circleCard(a.image, a.label)}
            </Tap>
          ))}
        </div>

        {transactionsCard("Transactions", homeController.transactions)}
      </div>
    </div>
  );
}
