/*
 * Runs a transfer as two steps on one screen, with "75" as the fixed amount. The flag
 * `isTransferDetail` on `HomeController` picks the step: mounting sets it to false, "Continue"
 * sets it to true, and the `Observer` region then calls `transferBody` again, which swaps title,
 * content and bottom control together. The second step ends in a swipe that opens the
 * `transferDialog` sheet. The step builders are plain functions called during that render, not
 * components, so they hold no state of their own.
 */
import "./widgets/money_parts.css";
import "./transfer_screen.css";
import { Observer } from "mobx-react-lite";
import { useState } from "react";
import { amountContainer } from "../../components/amount_container.tsx";
import { BottomBar } from "../../components/bottom_bar.tsx";
import { CardTextField } from "../../components/card_text_field.tsx";
import { CustomButton } from "../../components/custom_button.tsx";
import { ChevronDown } from "../../components/icons.tsx";
import { assetUrl, SvgPicture } from "../../components/svg_picture.tsx";
import { SwipeToConfirmBar } from "../../components/swipe_to_confirm_bar.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
import { titleStyle } from "../../config/textstyle.ts";
import { themeColor } from "../../config/theme_css.ts";
import { pick, primaryColor } from "../../config/theme_globals.ts";
import { HomeController } from "../../controller/home_controller.ts";
import { type BuildContext, useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { TextHolder } from "../../platform/text_holder.ts";
import { useController } from "../../platform/use_controller.ts";
import { roundPicture } from "./widgets/money_parts.tsx";
import { transferDialog } from "./widgets/transfer_dialog.tsx";

/**
 * The names double as React keys in the contact strip, so each must be unique; a repeated name
 * would make React warn and could mix up tiles on an update.
 */
const contacts = [
  { picture: "assets/images/user1.png", name: "Anselm" },
  { picture: "assets/images/user2.png", name: "Kelvar" },
  { picture: "assets/images/user3.png", name: "Talin" },
  { picture: "assets/images/user4.png", name: "Mirela" },
];

/**
 * Shared by both steps, so their bank boxes differ only in height, 56 on the first and 64 on the
 * second. The border colour is read at each call and so follows the theme on a redraw.
 */
function bankBoxStyle(height: number) {
  const primary = primaryColor();
  return {
    height,
    border: `1px solid ${primary.withOpacity(0.05).css}`,
  };
}

/**
 * Returns a fragment, so its parts become direct children of the scrolling panel, level with the
 * amount box. The "Add" tile is written out ahead of the mapped contacts, which makes five tiles
 * from the four entries.
 */
function chooseStep() {
  const primary = primaryColor();
  const title = titleStyle();
  return (
    <>
      <h2 className="center-text title-style size-20 weight-800">{"Where do you want to\ntransfer?"}</h2>
      <div className="bank-box" style={bankBoxStyle(56)}>
        <SvgPicture
          src="assets/images/card.svg"
          width={24}
          height={24}
          tint={pick(primary, palette.mutedText)}
        />
        <span className="grow title-style" style={{ color: title.color.withOpacity(0.6).css }}>
          Select Bank
        </span>
        <ChevronDown size={24} color={title.color.withOpacity(0.5).css} />
      </div>
      <div className="row-between">
        <span className="title-style weight-700">Transfer to</span>
        <span className="title-style text-brand">See all</span>
      </div>
      <div className="contact-strip">
        <div className="contact">
          <span
            className="contact-picture"
            style={{ background: pick(primary.withOpacity(0.15), palette.softTint).css }}
          >
            <SvgPicture src="assets/images/user-add.svg" width={24} height={24} />
          </span>
          <span className="title-style size-12">Add</span>
        </div>
        {contacts.map((c) => (
          <div className="contact" key={c.name}>
            <img
              className="contact-picture"
              src={assetUrl(c.picture)}
              width={60}
              height={60}
              alt=""
              draggable={false}
            />
            <span className="title-style size-12">{c.name}</span>
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * A fragment like `chooseStep`, so either can fill the same place in `transferBody`. Recipient and
 * bank are literals, so editing `contacts` does not alter this step.
 */
function detailStep() {
  const title = titleStyle();
  return (
    <>
      {roundPicture("assets/images/user1.png", 80)}
      <p className="title-style size-24 weight-800">Ansell</p>
      <div className="bank-box" style={bankBoxStyle(64)}>
        <SvgPicture src="assets/images/transferDetail.svg" width={44} height={44} />
        <span className="grow">
          <span className="bank-name title-style weight-700">Wise</span>
          <span className="title-style" style={{ color: title.color.withOpacity(0.6).css }}>
            **** 9797
          </span>
        </span>
        <ChevronDown size={24} color={title.color.withOpacity(0.5).css} />
      </div>
    </>
  );
}

/** Two steps on one screen, chosen by the shared `isTransferDetail`. */
export function TransferScreen() {
  // The flag is reset during the first render, not in an effect. An effect runs after React has
  // committed the page, so a flag left at true could show the detail step before it was put back.
  const homeController = useController(HomeController);
  // Every new transfer starts on the first step, whatever an earlier one left behind.
  useState(() => homeController.setTransferDetail(false));
  // Kept above the step switch, because the note field is mounted only on the second step and
  // `transferBody` runs again on every redraw; a holder made down there would be replaced each
  // time.
  const [note] = useState(() => new TextHolder());
  // Hooks stay in this component and their results go down as arguments, since the `Observer`
  // callback branches by step and a hook called in a branch would break React's fixed hook order.
  const context = useBuildContext();

  // A reactive region rather than a memoised observer, so a theme rebuild redraws it too.
  return <Observer>{() => transferBody(homeController, note, context)}</Observer>;
}

/**
 * Called from the `Observer` callback, so MobX tracks the observables read during the call, also
 * those read in the step builders. Reads made later, inside a tap or swipe handler, are not
 * tracked.
 */
function transferBody(homeController: HomeController, note: TextHolder, context: BuildContext) {
  // Read once, so all parts of one redraw agree. False gives the title "Transfer", `chooseStep`
  // and the button; true gives "Transfer Detail", `detailStep`, the note field and the swipe bar.
  const detail = homeController.isTransferDetail;
  return (
    <div className="money-screen" data-view="TransferScreen" data-step={detail ? "detail" : "choose"}>
      <TopBar
        className="money-header"
        color={palette.white}
        title={detail ? "Transfer Detail" : "Transfer"}
      />
      <div className="money-panel">
        <div className="money-panel-content scroll-y">
          {detail ? detailStep() : chooseStep()}
          {amountContainer(context, "75")}
          {detail && (
            <div className="note-field">
              <CardTextField
                hint="Add Note"
                cornerRadius={12}
                fillColor={themeColor("paleField")}
                textHolder={note}
                inputKind="text"
              />
            </div>
          )}
        </div>
      </div>
      <BottomBar floating className="money-bottom">
        {detail ? (
          <SwipeToConfirmBar
            text="Swipe to transfer"
            onConfirm={() =>
              void appNavigator.bottomSheet(() => transferDialog(context), { name: "transferDialog" })
            }
          />
        ) : (
          <div className="money-bottom-button">
            <CustomButton label="Continue" action={() => homeController.setTransferDetail(true)} />
          </div>
        )}
      </BottomBar>
    </div>
  );
}
