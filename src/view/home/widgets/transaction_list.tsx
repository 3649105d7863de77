/*
 * Draws one transaction as picture, texts and trailing amount with time. All it shows comes in as
 * ready-made text, so formatting is left to the caller, and two of the texts may be empty: image
 * falls back to a stock picture and amount is left out.
 */
import type { ReactNode } from "react";
import { assetUrl, SvgPicture } from "../../../components/svg_picture.tsx";
import { palette } from "../../../config/palette.ts";
import { bodyStyle, css, smallBodyStyle } from "../../../config/textstyle.ts";
import { BackArrowGlyph } from "./glyphs.tsx";

/**
 * A PNG, drawn by a plain img; a path given by the caller goes through SvgPicture instead.
 */
export const FALLBACK_TRANSACTION_PICTURE = "assets/images/transaction2.png";

/** One transaction row; it takes no taps itself. */
export function transactionList(
  image: string,
  title: string,
  subtitle: string,
  amount: string,
  time: string,
): ReactNode {
  // Shared by the subtitle and the time; the time only lowers the size to 10.
  const small = smallBodyStyle();
  return (
    <div className="transaction-row">
      {image === "" ? (
        <img
          className="transaction-picture"
          src={assetUrl(FALLBACK_TRANSACTION_PICTURE)}
          width={40}
          height={40}
          alt=""
          draggable={false}
        />
      ) : (
        <SvgPicture className="transaction-picture" src={image} width={40} height={40} />
      )}
      <div className="transaction-text">
        <p className="transaction-title" style={css(bodyStyle(), { fontWeight: 700 })}>
          {title}
        </p>
        <p className="transaction-subtitle">
          <BackArrowGlyph size={16} color={palette.errorRed.css} />
          <span style={css(small)}>{subtitle}</span>
        </p>
      </div>
      <div className="transaction-trailing">
        {amount !== "" && <p style={css(bodyStyle(), { fontWeight: 700 })}>{amount}</p>}
        <p style={css(small, { fontSize: 10 })}>{time}</p>
      </div>
    </div>
  );
}
