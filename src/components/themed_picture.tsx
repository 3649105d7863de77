import { assetUrl, SvgPicture, type SvgPictureProps } from "./svg_picture.tsx";

// A picture with a light and a dark file. Both files are in the page and the root's theme
// attribute shows the one of the theme in force (styles.css), so a theme switch restyles the
// picture instead of laying it out again with another file.

const joined = (...names: (string | undefined)[]) => names.filter(Boolean).join(" ");

export function ThemedPicture({
  light,
  dark,
  className,
  style,
  ...picture
}: Omit<SvgPictureProps, "src"> & { light: string; dark: string }) {
  // The stylesheet, not the picture's own style, says whether it shows.
  const shown = { ...style, display: undefined };
  return (
    <>
      <SvgPicture
        src={light}
        className={joined(className, "themed-picture light-theme-only")}
        style={shown}
        {...picture}
      />
      <SvgPicture
        src={dark}
        className={joined(className, "themed-picture dark-theme-only")}
        style={shown}
        {...picture}
      />
    </>
  );
}

/** The same for a plain <img>. */
export function ThemedImage({ light, dark, className }: { light: string; dark: string; className?: string }) {
  return (
    <>
      <img className={joined(className, "light-theme-only")} src={assetUrl(light)} alt="" draggable={false} />
      <img className={joined(className, "dark-theme-only")} src={assetUrl(dark)} alt="" draggable={false} />
    </>
  );
}
