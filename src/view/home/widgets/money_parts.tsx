import type { ReactNode } from "react";
import { CustomButton } from "../../../components/custom_button.tsx";
import { CloseGlyph } from "../../../components/icons.tsx";
import { assetUrl } from "../../../components/svg_picture.tsx";
import { Tap } from "../../../components/tap.tsx";
import type { Color } from "../../../config/hex_color.ts";
import { palette } from "../../../config/palette.ts";
import { titleStyle } from "../../../config/textstyle.ts";
import { themeColor } from "../../../config/theme_css.ts";
import { pick, primaryColor } from "../../../config/theme_globals.ts";
import { appNavigator } from "../../../platform/navigator.tsx";

const goBack = () => appNavigator.back();

/** The page colour behind the top bar of the receipt and the history. */
export function pageTint(): Color {
  return pick(primaryColor().withOpacity(0.05), palette.ink);
}

/** The panel colour of the money screens and their sheets. */
export function panelFill(): Color {
  return themeColor("tile");
}

export function roundPicture(path: string, size: number): ReactNode {
  return (
    <img
      className="round-picture"
      src={assetUrl(path)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ width: size, height: size }}
    />
  );
}

export function summaryDivider(): ReactNode {
  return <div className="summary-divider" style={{ background: titleStyle().color.withOpacity(0.08).css }} />;
}

/** A label at the left and its value at the right; totals are drawn larger in both. */
export function summaryRow(label: string, value: ReactNode, options: { total?: boolean } = {}): ReactNode {
  return (
    <div className="summary-row">
      <span className={options.total ? "title-style weight-800" : "large-body-style text-muted"}>
        {label}
      </span>
      <span className="summary-value">{value}</span>
    </div>
  );
}

export function totalValue(text: string): ReactNode {
  return <span className="title-style weight-800">{text}</span>;
}

/**
 * A bottom sheet's confirmation card: close icons round the title (the right one unseen but
 * tappable), the summary rows, and "Continue".
 */
export function confirmCard(height: number, rows: ReactNode, onContinue: () => void): ReactNode {
  return (
    <div className="confirm-card" style={{ height }}>
      <div className="confirm-title-row">
        <Tap label="Close" onTap={goBack}>
          <CloseGlyph size={24} />
        </Tap>
        <h2 className="large-body-style size-20 weight-800">Confirm</h2>
        {/* Unseen but tappable. */}
        <Tap label="Close" testId="close-unseen" className="confirm-unseen" onTap={goBack}>
          <CloseGlyph size={28} />
        </Tap>
      </div>
      {rows}
      <div className="custom-continue">
        <CustomButton label="Continue" action={onContinue} />
      </div>
    </div>
  );
}
