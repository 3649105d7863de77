/*
 * Draws a still picture of a card in a scan frame above a panel of three controls. The controls
 * are plain data mapped to tappable pictures, and they share one handler, so whichever is pressed
 * leads to the same next screen. Nothing is captured or passed along, and the component holds no
 * state of its own.
 */
import "../../components/road_page.css";
import "./proof.css";
import { Heading } from "../../components/heading.tsx";
import { assetUrl } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { ThemedPicture } from "../../components/themed_picture.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
import { secondaryColor } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";

/** The identity-card photo step. No camera is used: every control moves on to the selfie. */
export function UploadPhotoScreen() {
  // Opens the screen by name; that name is declared in the reason folder's routes, not in this
  // one's.
  const next = () => appNavigator.open("UploadIdScreen");
  // Array order is the order on the panel. The label is both the name given to Tap and the React
  // key, so two controls may not share one. The middle picture is drawn at 96, twice the 48 of its
  // neighbours.
  const controls = [
    {
      label: "Gallery",
      light: "assets/images/Gallery.svg",
      dark: "assets/images/darkGallery.svg",
      size: 48,
    },
    {
      label: "Take photo",
      light: "assets/images/Photo.svg",
      dark: "assets/images/darkPhoto.svg",
      size: 96,
    },
    {
      label: "Flash",
      light: "assets/images/Flash.svg",
      dark: "assets/images/darkFlash.svg",
      size: 48,
    },
  ];
  // secondaryColor() is called during the render, so its result belongs to that render; held in a
  // module constant it would stay as it was at import.
  return (
    <div className="photo-screen">
      <div className="photo-content">
        <TopBar className="road-back-row" color={secondaryColor()} />
        <Heading
          title="Photo ID Card"
          subtitle="Position all 4 corners of the page clearly"
          titleColor={secondaryColor()}
          subtitleColor={palette.mist}
        />
        <div className="photo-group">
          <img
            className="photo-card"
            data-line-up
            src={assetUrl("assets/images/ID Card.png")}
            alt=""
            draggable={false}
          />
          <img
            className="photo-scan"
            data-line-up
            src={assetUrl("assets/images/Scan.png")}
            alt=""
            draggable={false}
          />
          <div className="photo-veil" />
        </div>
      </div>
      <div className="photo-panel">
        <div className="photo-handle" />
        <div className="photo-controls">
          {controls.map((c) => (
            <Tap key={c.label} label={c.label} onTap={next}>
              <ThemedPicture light={c.light} dark={c.dark} width={c.size} height={c.size} />
            </Tap>
          ))}
        </div>
      </div>
    </div>
  );
}
