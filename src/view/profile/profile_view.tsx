/*
 * Draws the profile tab as a scrolling column: identity, income and expense tiles, weekly
 * spending, a chat banner and a closing line. Names and amounts are literals in the markup, so
 * nothing is loaded and no state is kept. The three taps, on the gear, Edit Profile and the
 * banner, each open a screen through openFromBelow. The same three names go to useLikelyNext, so a
 * new destination belongs in both places.
 */
import "./profile_view.css";
import { GearGlyph } from "../../components/icons.tsx";
import { assetUrl, SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { ThemedPicture } from "../../components/themed_picture.tsx";
import { primaryColor } from "../../config/theme_globals.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { useLikelyNext } from "../../platform/likely_next.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { incomeContainer } from "./widgets/profile_widgets.tsx";

/**
 * Literal text throughout: neither the joining month nor the "1 month" is worked out from the
 * current date.
 */
const JOINED =
  "You joined Zentak on September 2021. It’s been 1 month since then and our mission is still the same, help you better manage your finance.";

/** The profile tab: who the user is, an overview of the money, and the way to settings and chat. */
export function ProfileView() {
  // Only passed on to incomeContainer, whose signature asks for it.
  const context = useBuildContext();
  // The folder's route table has no entry for this view, so the screens likely to follow are named
  // here instead of in a likelyNext option there. As a hook it must run on every draw, before any
  // return.
  useLikelyNext({ likelyNext: ["SettingScreen", "EditProfileScreen", "ChatScreen"] });
  // Needed as a colour object because the pale spend bar takes the same colour at a tenth of its
  // opacity, which is computed on each draw.
  const primary = primaryColor();
  // The gear and the chat banner contain only pictures, so they are given a `label`, while Edit
  // Profile has visible words and needs none. The empty `alt` marks the avatar as decoration for
  // screen readers, and `draggable={false}` stops the browser from starting its own image drag
  // when a finger or mouse pulls on it.
  return (
    <div className="profile-view" data-view="ProfileView">
      <div className="profile-panel">
        <div className="profile-list scroll-y">
          <div className="profile-gear-row">
            <Tap
              label="Settings"
              className="profile-gear"
              onTap={() => appNavigator.openFromBelow("SettingScreen")}
            >
              <GearGlyph size={25} />
            </Tap>
          </div>

          <div className="profile-identity">
            <div className="profile-avatar">
              <img src={assetUrl("assets/images/Avatar.png")} alt="" draggable={false} />
              <SvgPicture className="avatar-badge" src="assets/images/camera.svg" width={28} height={28} />
            </div>
            <div className="profile-name">
              <p className="body-style size-20 weight-800">Orin Vasko</p>
              <div className="member-gold">
                <span className="body-style size-14 weight-600 member-gold-label">{"Member Gold"} </span>
                <SvgPicture src="assets/images/ranking.svg" width={16} height={16} />
              </div>
            </div>
            <Tap
              className="profile-edit body-style weight-700 text-brand"
              onTap={() => appNavigator.openFromBelow("EditProfileScreen")}
            >
              Edit Profile
            </Tap>
          </div>

          <h2 className="profile-heading body-style weight-700">Overview</h2>
          <div className="income-row">
            {incomeContainer(context, "Net Income", "$4,500", "assets/images/Income.svg")}
            {incomeContainer(context, "Expense", "$1,691", "assets/images/Outcome.svg")}
          </div>

          <div className="spend-card">
            <p className="large-body-style spend-caption">Spend this week</p>
            <div className="spend-bars">
              <span className="spend-bar spend-bar-solid" />
              <span
                className="spend-bar spend-bar-pale"
                style={{ background: primary.withOpacity(0.1).css }}
              />
              <span className="spend-amount title-style size-18 weight-800">$124</span>
            </div>
            <p className="large-body-style text-muted">$124 left to spend</p>
          </div>

          <Tap
            label="Chat Assistant"
            className="chat-banner"
            onTap={() => appNavigator.openFromBelow("ChatScreen")}
          >
            <ThemedPicture
              light="assets/images/chatDialog.svg"
              dark="assets/images/chatcsDark.svg"
              width={0}
              height={80}
              fill
            />
          </Tap>

          <p className="joined-line small-body-style text-muted">{JOINED}</p>
        </div>
      </div>
    </div>
  );
}
