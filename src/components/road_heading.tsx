import type { ReactNode } from "react";
import { palette } from "../config/palette.ts";
import { bodyStyle, css, titleStyle } from "../config/textstyle.ts";
import { primaryColor, secondaryColor } from "../config/theme_globals.ts";
import type { BuildContext } from "../platform/build_context.ts";
import { BackButton } from "./back_arrow.tsx";
import { ButtonTap, customButton } from "./custom_button.tsx";

// Drawing blocks shared by the sign-up and recovery road screens; each needs road_page.css.

/** The row holding the plain back arrow at the top of a road screen. */
export function roadBackRow(): ReactNode {
  return (
    <div className="road-back-row">
      <BackButton />
    </div>
  );
}

/** A road screen's title over its muted subtitle; some screens set the title a shade lighter. */
export function roadHeading(title: string, subtitle: string, titleWeight: 700 | 800 = 800): ReactNode {
  return (
    <>
      <h1 className="road-title" style={css(titleStyle(), { fontSize: 24, fontWeight: titleWeight })}>
        {title}
      </h1>
      <p
        className="road-subtitle"
        style={css(bodyStyle(), { fontSize: 16, fontWeight: 500, color: palette.mutedText })}
      >
        {subtitle}
      </p>
    </>
  );
}

/** The bar at the foot of a road screen with its one primary button. */
export function roadBottomButton(context: BuildContext, label: string, onTap: () => void): ReactNode {
  return (
    <div className="road-bottom">
      <ButtonTap onTap={onTap}>{customButton(primaryColor(), label, secondaryColor(), context)}</ButtonTap>
    </div>
  );
}
