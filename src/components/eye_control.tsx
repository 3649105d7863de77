import "./eye_control.css";
import { SvgPicture } from "./svg_picture.tsx";
import { Tap } from "./tap.tsx";

/** The password eye: flips visibility; the picture stays the same. */
export function EyeControl({
  visible,
  onTap,
  feedback = false,
}: {
  visible: boolean;
  onTap: () => void;
  /** The theme's ripple on tap. */
  feedback?: boolean;
}) {
  return (
    <Tap
      onTap={onTap}
      feedback={feedback}
      label={visible ? "Hide password" : "Show password"}
      className="eye-control"
    >
      <SvgPicture src="assets/images/Eye Slash.svg" width={24} height={24} />
    </Tap>
  );
}
