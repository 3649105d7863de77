/*
 * Shows a chat page whose bubbles come from the constant `conversation` array. Each message
 * carries its own look: bubbleColours turns its fill into colours, while its corners and top gap
 * go straight into the inline style. The input below writes to a TextHolder made by ChatScreen,
 * and ChatInput, being a MobX observer, redraws as that text changes.
 */
import "./widgets/profile_page.css";
import "./chat_screen.css";
import "../../components/field_box.css";
import "../../components/text_input_ring.css";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useState } from "react";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
import { AppTheme, largeBodyStyle } from "../../config/textstyle.ts";
import { themeColor } from "../../config/theme_css.ts";
import { pick, primaryColor } from "../../config/theme_globals.ts";
import { TextHolder } from "../../platform/text_holder.ts";
import { tintedPage } from "./widgets/profile_widgets.tsx";

/**
 * Corner radius in pixels: round or square, with nothing between.
 */
type Corner = 20 | 0;
type Fill = "assistant" | "plain" | "user";

interface Message {
  text: string;
  fill: Fill;
  /** Top-left, top-right, bottom-left, bottom-right. */
  corners: [Corner, Corner, Corner, Corner];
  /**
   * Gap over the bubble in pixels, used as its top margin: 8 inside a run of assistant bubbles, 20
   * or 24 elsewhere.
   */
  above: number;
  /**
   * When true, the debit card picture is drawn inside the bubble, after the text.
   */
  card?: boolean;
}

/**
 * Array order is display order. The text doubles as the React key, so no two messages may share
 * the same words. The first three show how a run is shaped: the left corners are square where the
 * bubbles meet, going from [20, 20, 0, 20] through [0, 20, 0, 20] to [0, 20, 20, 20].
 */
export const conversation: readonly Message[] = [
  { text: "Hi Orin, I’m Tavo 😎", fill: "assistant", corners: [20, 20, 0, 20], above: 20 },
  {
    text: "I’m here to help your personal\nfinance stuff easier 💰",
    fill: "assistant",
    corners: [0, 20, 0, 20],
    above: 8,
  },
  { text: "So, what can I help?", fill: "assistant", corners: [0, 20, 20, 20], above: 8 },
  { text: "How to spend less?", fill: "user", corners: [20, 20, 20, 0], above: 24 },
  // Always the top-bar colour: white in the light theme, black in the dark one.
  { text: "I can help you with that", fill: "plain", corners: [20, 20, 0, 20], above: 24 },
  { text: "Introducing Zentak card! 🎉", fill: "assistant", corners: [0, 20, 0, 20], above: 24, card: true },
  {
    text: "A smart debit and credit card that can help save more money! 💳",
    fill: "assistant",
    corners: [0, 20, 20, 20],
    above: 8,
  },
];

/**
 * Looks the colours up on each call instead of keeping them in constants, so a redraw after a
 * theme change picks up the new ones.
 */
function bubbleColours(fill: Fill): { background: string; color: string } {
  const text = largeBodyStyle().color.css;
  switch (fill) {
    case "user":
      return { background: primaryColor().css, color: palette.white.css };
    case "plain":
      return { background: AppTheme.getTheme().appBarBackgroundColor.css, color: text };
    // Covers "assistant", the one fill left; a new fill added to the union would also land here
    // without a compile error.
    default:
      return { background: themeColor("raisedTile").css, color: text };
  }
}

/** The message input: the keyboard's action key only closes the keyboard. */
const ChatInput = observer(function ChatInput({ holder }: { holder: TextHolder }) {
  return (
    <input
      type="text"
      value={holder.text}
      placeholder="Say something"
      aria-label="Say something"
      enterKeyHint="done"
      autoComplete="off"
      className="field-input large-body-style size-16 weight-600"
      onChange={(e) => holder.setText(e.currentTarget.value)}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          // Dropping the focus is what closes an on-screen keyboard; the typed text stays in the
          // holder.
          e.currentTarget.blur();
        }
      }}
    />
  );
});

/** A fixed conversation with the assistant, Tavo, over a message input that sends nothing. */
export function ChatScreen() {
  // Lives as long as the mounted screen, so typed text survives redraws but not closing the
  // screen.
  const [holder] = useState(() => new TextHolder());
  const background = tintedPage();
  return (
    <div className="profile-page" data-page="ChatScreen" style={{ background }}>
      <TopBar background={background} title="Chat Assistant" />
      <div className="chat-conversation scroll-y" role="log" aria-label="Conversation with Tavo">
        {conversation.map((m) => {
          // The tuple gives the bottom corners left then right, but CSS border-radius runs
          // clockwise from the top left, so the last two change places below. [20, 20, 0, 20]
          // becomes `20px 20px 20px 0px`, square at the bottom left.
          const [tl, tr, bl, br] = m.corners;
          const style: CSSProperties = {
            ...bubbleColours(m.fill),
            marginTop: m.above,
            borderRadius: `${tl}px ${tr}px ${br}px ${bl}px`,
          };
          return (
            <div
              key={m.text}
              className={`chat-bubble large-body-style size-14 weight-600${m.fill === "user" ? " from-user" : ""}`}
              style={style}
            >
              {m.text}
              {m.card && (
                <span className="chat-card">
                  <SvgPicture src="assets/images/debitcard.svg" width={114} height={64} fill />
                </span>
              )}
            </div>
          );
        })}
        <div className="chat-chip large-body-style size-14 weight-600">more info 👀</div>
      </div>
      <div
        className="chat-input-bar text-input-ring"
        style={{ background: pick(AppTheme.getTheme().appBarBackgroundColor, palette.darkRaisedSurface).css }}
      >
        <ChatInput holder={holder} />
        <SvgPicture src="assets/images/Emoticon.svg" width={24} height={24} />
      </div>
    </div>
  );
}
