import { Color, HexColor } from "./hex_color.ts";

// Fixed colours of the app, each named once.
export const palette = {
  ink: new HexColor("#15141F"),
  mutedText: new HexColor("#A2A0A8"),
  darkSurface: new HexColor("#211F32"),
  lightSurface: new HexColor("#F9F9FA"),
  paleSurface: new HexColor("#FAFAFA"),
  darkRaisedSurface: new HexColor("#323045"),
  divider: new HexColor("#E8E8E8"),
  darkChip: new HexColor("#52525C"),
  softTint: new HexColor("#F5F7FE"),
  greyPrompt: new HexColor("#9CA3AF"),
  paleText: new HexColor("#DCDBE0"),
  amber: new HexColor("#F6A609"),
  spinner: new HexColor("#413577"),
  alertRed: new HexColor("#FB4E4E"),
  disabled: new HexColor("#D5D7D8"),
  searchFill: new HexColor("#EEEEEE"),
  pickerBackdrop: new HexColor("#FBFBFB"),
  slateText: new HexColor("#808A9E"),
  handleBar: new HexColor("#E3E8FC"),
  photoVeilTop: new HexColor("#7C7E8E"),
  photoVeilBottom: new HexColor("#80818E"),
  selfieTop: new HexColor("#F6F7FE"),
  // Statistics: the fixed "Month" chip and two category dots.
  violet: new HexColor("#6C56F9"),
  lavender: new HexColor("#907FFA"),
  mist: new HexColor("#CCCACF"),
  white: new Color(0xffffffff),
  black: new Color(0xff000000),
  transparent: new Color(0x00000000),
  // Toolkit values the screens also use.
  errorRed: new HexColor("#F44336"),
  indicatorGrey: new HexColor("#9E9E9E"),
  indicatorIndigo: new HexColor("#3F51B5"),
  darkPage: new HexColor("#303030"),
} as const;
