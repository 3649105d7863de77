import "./page_header.css";
import { BackArrow } from "../../../components/back_arrow.tsx";
import { css, titleStyle } from "../../../config/textstyle.ts";

/**
 * A tab page's header: an arrow that leads nowhere (the tabs have no back), the centred
 * title, and an invisible twin of the arrow on the right that keeps the title centred.
 */
export function pageHeader(title: string) {
  const style = titleStyle();
  return (
    <header className="page-header" style={{ color: style.color.css }}>
      <span className="page-header-icon" data-inert="">
        <BackArrow />
      </span>
      <h1 style={css(style, { fontSize: 20, fontWeight: 800 })}>{title}</h1>
      <span className="page-header-icon" style={{ visibility: "hidden" }}>
        <BackArrow />
      </span>
    </header>
  );
}
