/**
 * Types the three upng-js calls that raster.ts makes; for encode, 0 colours means lossless.
 */
declare module "upng-js" {
  type Image = { width: number; height: number; depth: number; ctype: number };
  const UPNG: {
    encode(
      frames: ArrayBuffer[],
      width: number,
      height: number,
      colours: number,
      delays?: number[],
    ): ArrayBuffer;
    decode(data: ArrayBuffer): Image;
    toRGBA8(img: Image): ArrayBuffer[];
  };
  export default UPNG;
}
