/*
 * Builds an account form from the constant `accountFields` table, which is mapped twice: once to
 * make a text holder for each field and once to draw the inputs. The two results are matched by
 * index, so holders[i] belongs to accountFields[i], and the table must keep its order and length
 * while the screen is open. What the user types goes into those holders, and the button at the
 * foot simply navigates back.
 */
import "./widgets/profile_page.css";
import "./edit_profile_screen.css";
import { useState } from "react";
import { BottomBar } from "../../components/bottom_bar.tsx";
import { CustomButton } from "../../components/custom_button.tsx";
import { CustomTextField } from "../../components/custom_text_field.tsx";
import type { KeyboardKind } from "../../components/filtered_input.tsx";
import { assetUrl, SvgPicture } from "../../components/svg_picture.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
import { themeColor } from "../../config/theme_css.ts";
import { pick, primaryColor } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { TextHolder } from "../../platform/text_holder.ts";
import { tintedPage } from "./widgets/profile_widgets.tsx";

interface AccountField {
  /**
   * Also the React key of the input, so it must be unique in the table.
   */
  hint: string;
  icon: string;
  /**
   * Real starting text of the field's holder, not a placeholder: the user edits it in place.
   */
  sample: string;
  keyboard: KeyboardKind;
  /**
   * Independent of `keyboard`; the password entry sets both.
   */
  masked: boolean;
  /**
   * Names the mark at the end of the input; null leaves that slot empty.
   */
  trailing: "eye" | "change" | null;
}

export const accountFields: readonly AccountField[] = [
  {
    hint: "Enter userName",
    icon: "assets/images/profileUser.svg",
    sample: "Orin Vasko",
    keyboard: "name",
    masked: false,
    trailing: null,
  },
  {
    hint: "Enter mobile number",
    icon: "assets/images/call.svg",
    sample: "0812 345 6789",
    keyboard: "number",
    masked: false,
    trailing: null,
  },
  {
    hint: "Enter password",
    icon: "assets/images/Lock.svg",
    sample: "9081736",
    keyboard: "visiblePassword",
    masked: true,
    trailing: "eye",
  },
  {
    hint: "Enter bank",
    icon: "assets/images/Flag.svg",
    sample: "Indonesian",
    keyboard: "name",
    masked: false,
    trailing: "change",
  },
];

/** The account page: four prefilled inputs; nothing is saved. */
export function EditProfileScreen() {
  // Fresh sample texts on every opening; kept across redraws while the screen is open.
  const [holders] = useState(() => accountFields.map((f) => new TextHolder(f.sample)));
  const primary = primaryColor();
  // Worked out once per draw and given to both the page and the top bar, so the two match.
  const background = tintedPage();

  // Turns the table's plain words into elements, which lets the exported table stay pure data.
  // "eye" gives an icon, "change" gives a label, and null falls through to undefined, meaning no
  // trailing icon.
  const trailing = (kind: AccountField["trailing"]) => {
    if (kind === "eye") return <SvgPicture src="assets/images/invisible.svg" width={24} height={24} />;
    if (kind === "change")
      return <span className="account-change small-body-style weight-600 text-brand">Change</span>;
    return undefined;
  };

  // The form's submit handler cancels the browser's default: without it, Enter in a field could
  // submit the form and reload the page, losing the typed text.
  return (
    <div className="profile-page" data-page="EditProfileScreen" style={{ background }}>
      <TopBar background={background} title="My Account" />
      <div className="profile-page-scroll account-scroll scroll-y">
        <div
          className="account-avatar"
          style={{ background: pick(primary.withOpacity(0.05), palette.softTint).css }}
        >
          <img src={assetUrl("assets/images/profile.png")} alt="" draggable={false} />
          <SvgPicture className="avatar-badge" src="assets/images/camera.svg" width={28} height={28} />
        </div>
        <form className="account-fields" noValidate onSubmit={(e) => e.preventDefault()}>
          {accountFields.map((f, i) => (
            <CustomTextField
              key={f.hint}
              hint={f.hint}
              leadingIcon={<SvgPicture src={f.icon} width={24} height={24} />}
              cornerRadius={16}
              fillColor={themeColor("field")}
              textHolder={holders[i]}
              isObscured={f.masked}
              trailingIcon={trailing(f.trailing)}
              inputKind={f.keyboard}
            />
          ))}
        </form>
      </div>
      <BottomBar floating className="profile-bottom">
        <CustomButton label="Save changes" action={() => appNavigator.back()} />
      </BottomBar>
    </div>
  );
}
