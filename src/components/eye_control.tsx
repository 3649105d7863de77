import { SvgPicture } from "./svg_picture.tsx";
import { Tap } from "./tap.tsx";

/** The password eye: flips visibility; the picture stays the same. */
export function EyeControl({ visible, onTap }: { visible: boolean; onTap: () => void }) {
  return (
    <Tap onTap={onTap} label={visible ? "Hide password" : "Show password"} style={{ padding: 12 }}>
      <SvgPicture src="assets/images/Eye Slash.svg" width={24} height={24} />
    </Tap>
  );
}
