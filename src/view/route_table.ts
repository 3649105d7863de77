import { checkScreens, installScreens } from "../platform/screen_table.ts";

// Every screen the navigator can open, gathered from the routes.ts beside each area's screens.
// A new screen: its file, its declaration in its area's routes.ts, and the screen that opens it
// by name.
const declarations = import.meta.glob<Parameters<typeof installScreens>[0]>(
  ["./routes.ts", "./*/routes.ts"],
  {
    eager: true,
    import: "screens",
  },
);
for (const screens of Object.values(declarations)) installScreens(screens);
checkScreens();
