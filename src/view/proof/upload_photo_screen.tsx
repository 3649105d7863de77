import "../../components/road_page.css";
import "./proof.css";
import { useEffect } from "react";
import { Heading } from "../../components/heading.tsx";
import { assetUrl, SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { palette } from "../../config/palette.ts";
import { isLightTheme, pick, secondaryColor } from "../../config/theme_globals.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { preloadWhenIdle } from "../login/preload.ts";
import { routes } from "../screens.ts";

/** The identity-card photo step. No camera is used: every control moves on to the selfie. */
export function UploadPhotoScreen() {
  useEffect(() => preloadWhenIdle(routes.UploadIdScreen), []);

  const next = () => appNavigator.open(routes.UploadIdScreen);
  const [top, bottom] = isLightTheme
    ? [palette.photoVeilTop, palette.photoVeilBottom]
    : [palette.ink, palette.ink];
  const controls = [
    {
      label: "Gallery",
      src: isLightTheme ? "assets/images/Gallery.svg" : "assets/images/darkGallery.svg",
      size: 48,
    },
    {
      label: "Take photo",
      src: isLightTheme ? "assets/images/Photo.svg" : "assets/images/darkPhoto.svg",
      size: 96,
    },
    {
      label: "Flash",
      src: isLightTheme ? "assets/images/Flash.svg" : "assets/images/darkFlash.svg",
      size: 48,
    },
  ];
  return (
    <div
      className="photo-screen"
      style={{ backgroundColor: bottom.css, backgroundImage: `linear-gradient(${top.css}, ${bottom.css})` }}
    >
      <div className="photo-content">
        <TopBar className="road-back-row" color={secondaryColor()} />
        <Heading
          title="Photo ID Card"
          subtitle="Position all 4 corners of the page clearly"
          titleColor={secondaryColor()}
          subtitleColor={palette.mist}
        />
        <div className="photo-group">
          <img className="photo-card" src={assetUrl("assets/images/ID Card.png")} alt="" draggable={false} />
          <img className="photo-scan" src={assetUrl("assets/images/Scan.png")} alt="" draggable={false} />
          <div className="photo-veil" />
        </div>
      </div>
      <div className="photo-panel" style={{ background: pick(palette.white, palette.darkSurface).css }}>
        <div className="photo-handle" style={{ background: palette.handleBar.css }} />
        <div className="photo-controls">
          {controls.map((c) => (
            <Tap key={c.label} label={c.label} onTap={next}>
              <SvgPicture src={c.src} width={c.size} height={c.size} />
            </Tap>
          ))}
        </div>
      </div>
    </div>
  );
}
