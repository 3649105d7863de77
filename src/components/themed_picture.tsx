import { useThemeLayout } from "../platform/theme_layout.ts";
import { assetUrl, SvgPicture, type SvgPictureProps } from "./svg_picture.tsx";

/**
 * A picture with a light and a dark file. Files cannot follow a custom property, so this one
 * part lays itself out again at each theme switch and takes the file of the theme in force.
 */
export function ThemedPicture({
  light,
  dark,
  ...picture
}: Omit<SvgPictureProps, "src"> & { light: string; dark: string }) {
  const isLight = useThemeLayout();
  return <SvgPicture src={isLight ? light : dark} {...picture} />;
}

/** An <img> with a light and a dark file, laid out again at each theme switch. */
export function ThemedImage({ light, dark, className }: { light: string; dark: string; className?: string }) {
  const isLight = useThemeLayout();
  return <img className={className} src={assetUrl(isLight ? light : dark)} alt="" draggable={false} />;
}
