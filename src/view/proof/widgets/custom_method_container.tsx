/*
 * Builds a tile with a picture, two lines of text and a chevron that runs the caller's onTap. It
 * is a plain function that keeps no state and leaves the navigation to its caller.
 */
import { ChevronRight } from "../../../components/icons.tsx";
import { SvgPicture } from "../../../components/svg_picture.tsx";
import { Tap } from "../../../components/tap.tsx";
import type { BuildContext } from "../../../platform/build_context.ts";

/** One verification-method tile; only its chevron is tappable. */
export function customMethodContainer(
  _context: BuildContext,
  title: string,
  image: string,
  onTap: () => void,
) {
  // The title is used twice: as the visible text and as the label of the Tap, which holds only an
  // icon.
  return (
    <div className="proof-tile">
      <SvgPicture src={image} width={40} height={40} style={{ objectFit: "cover" }} />
      <div className="proof-tile-texts">
        <span className="proof-tile-title body-style size-16 weight-600">{title}</span>
        <span className="proof-issuer body-style size-14 weight-500">Issued in Indonesia</span>
      </div>
      <Tap label={title} onTap={onTap} className="proof-chevron">
        <ChevronRight size={15} />
      </Tap>
    </div>
  );
}
