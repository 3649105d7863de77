import "./social_sign_in.css";
import { SvgPicture } from "./svg_picture.tsx";
import { Tap } from "./tap.tsx";

/** The "Or … with" line between two hairlines, under the login and sign-up forms. */
export function SocialDivider({ label }: { label: string }) {
  return (
    <div className="social-divider-row">
      <div className="social-hairline" />
      <span className="body-style">{label}</span>
      <div className="social-hairline" />
    </div>
  );
}

/** The Google button; signing in with Google is not offered, so a tap does nothing. */
export function GoogleButton({ label }: { label: string }) {
  return (
    <div className="social-google">
      <SvgPicture src="assets/images/Google icon.svg" width={20} height={20} />
      <Tap onTap={() => {}} className="social-google-tap body-style size-16 weight-700 text-ink">
        {label}
      </Tap>
    </div>
  );
}
