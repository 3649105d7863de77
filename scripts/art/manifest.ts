import { BRAND } from "./brand.ts";

// Every picture the app loads from assets/images/, where its source lives and
// the size the app draws it at. PNGs are rendered at 3x that size.

export type Picture = {
  /** File name under public/assets/images/. */
  file: string;
  /** Source under scripts/art/. */
  source: string;
  /** Drawn size in CSS pixels. */
  size: [number, number];
  /** Sources holding both palettes pick one of them. */
  theme?: "light" | "dark";
  /** Someone else's mark, drawn in its own colours whatever the brand. */
  ownColours?: boolean;
  /** Drawn as a CSS mask in one colour: only the alpha of the file counts. */
  tinted?: boolean;
  /** What the app puts behind it, for the contact sheet. */
  backdrop?: string;
};

const INK = "#15141F";
const PRIMARY = BRAND.primary;

const svg = (file: string, size: [number, number], extra: Partial<Picture> = {}): Picture => ({
  file,
  source: `svg/${file}`,
  size,
  ...extra,
});
const png = (file: string, size: [number, number], extra: Partial<Picture> = {}): Picture => ({
  file,
  source: `png/${file.replace(/\.png$/, ".svg")}`,
  size,
  ...extra,
});
/** A light picture and its dark twin from one source. */
const pair = (
  light: string,
  dark: string,
  size: [number, number],
  extra: Partial<Picture> = {},
): Picture[] => {
  const base = light.endsWith(".png") ? png(light, size, extra) : svg(light, size, extra);
  return [
    { ...base, theme: "light" },
    { ...base, file: dark, theme: "dark", backdrop: extra.backdrop ?? INK },
  ];
};
const tinted = { tinted: true };

export const PICTURES: Picture[] = [
  // brand
  svg("Union.svg", [40, 40], tinted),
  svg("ZenTak.svg", [130, 40], tinted),
  // tinted line icons
  svg("call.svg", [24, 24], tinted),
  svg("Lock.svg", [24, 24], tinted),
  svg("userName.svg", [24, 24], tinted),
  svg("search-normal.svg", [24, 24], tinted),
  svg("home.svg", [20, 20], tinted),
  svg("chart.svg", [20, 20], tinted),
  svg("card.svg", [20, 20], tinted),
  svg("user.svg", [20, 20], tinted),
  svg("Topup.svg", [24, 24], tinted),
  svg("Withdraw.svg", [24, 24], tinted),
  svg("transfer.svg", [24, 24], tinted),
  svg("swipe.svg", [24, 24], tinted),
  // icons drawn in their own colours
  svg("Scan.svg", [24, 24], { backdrop: PRIMARY }),
  svg("sort.svg", [24, 24], { backdrop: PRIMARY }),
  svg("Eye Slash.svg", [24, 24]),
  svg("invisible.svg", [24, 24]),
  svg("Emoticon.svg", [24, 24]),
  svg("profileUser.svg", [24, 24]),
  svg("user-add.svg", [24, 24], { backdrop: "#E3E8FC" }),
  svg("Google icon.svg", [20, 20], { ownColours: true }),
  svg("ranking.svg", [16, 16]),
  svg("camera.svg", [28, 28]),
  svg("Income.svg", [24, 24]),
  svg("Outcome.svg", [24, 24]),
  svg("transaction1.svg", [40, 40]),
  svg("transaction3.svg", [40, 40]),
  svg("transaction4.svg", [40, 40]),
  svg("mastercard.svg", [24, 18]),
  svg("creditcard1.svg", [24, 24]),
  svg("transferDetail.svg", [44, 44]),
  svg("unicorn.svg", [48, 48], { backdrop: "#F5F7FE" }),
  svg("passport.svg", [40, 40]),
  svg("identity_card.svg", [40, 40]),
  svg("digital_doc.svg", [40, 40]),
  svg("Flag.svg", [40, 40]),
  ...pair("Twitter.svg", "twitterdark.svg", [64, 64]),
  ...pair("Facebook.svg", "facebookDark.svg", [64, 64]),
  ...pair("TikTok.svg", "tiktokDark.svg", [64, 64]),
  ...pair("Instagram.svg", "instagramDark.svg", [64, 64]),
  ...pair("Gallery.svg", "darkGallery.svg", [48, 48], { backdrop: undefined }),
  ...pair("Photo.svg", "darkPhoto.svg", [96, 96]),
  ...pair("Flash.svg", "darkFlash.svg", [48, 48]),
  // illustrations
  ...pair("Icon.svg", "darkVerify.svg", [160, 160]),
  ...pair("Fingerprint.svg", "darkScanner.svg", [120, 120]),
  svg("debitcard.svg", [335, 180]),
  svg("tavocard.svg", [390, 260]),
  ...pair("chart1.svg", "darkChart1.svg", [350, 250]),
  ...pair("chart2.svg", "darkChart2.svg", [200, 200]),
  svg("sucess.svg", [249, 150]),
  svg("transfer_sucess.svg", [152, 104]),
  ...pair("chatDialog.svg", "chatcsDark.svg", [350, 80]),
  // raster pictures
  ...pair("wlcm1.png", "darkwc1.png", [312, 200]),
  ...pair("wlcm2.png", "darkwc2.png", [312, 200]),
  ...pair("finger_bg.png", "darkFinger.png", [390, 705]),
  ...pair("cardFrequency.png", "cardFrequencyDark.png", [350, 100]),
  ...pair("createpin.png", "tavoCardDark.png", [245, 296]),
  png("ID Card.png", [350, 330], { backdrop: "#7C7E8E" }),
  png("Scan.png", [350, 260], { backdrop: "#7C7E8E" }),
  png("Selfie.png", [390, 600], { backdrop: "#E3E8FC" }),
  png("map.png", [350, 172]),
  png("user1.png", [80, 80]),
  png("user2.png", [80, 80]),
  png("user3.png", [80, 80]),
  png("user4.png", [80, 80]),
  png("Avatar.png", [70, 70]),
  png("profile.png", [100, 100], { backdrop: "#F5F7FE" }),
  png("transaction2.png", [40, 40]),
];

/** App icons and favicon: rendered at their own pixel size. */
export const APP_ICONS = [
  { file: "icons/icon-192.png", source: "app/icon.svg", px: 192 },
  { file: "icons/icon-512.png", source: "app/icon.svg", px: 512 },
  { file: "icons/icon-maskable-512.png", source: "app/icon-maskable.svg", px: 512, purpose: "maskable" },
] as const;
export const FAVICON = { file: "favicon.svg", source: "app/icon.svg" } as const;

export const PNG_SCALE = 3;
