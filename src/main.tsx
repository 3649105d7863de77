/*
 * Loads the fonts and global styles, then starts the app without awaiting `main`.
 */
import "@fontsource/manrope/400.css";
import "@fontsource/manrope/500.css";
import "@fontsource/manrope/600.css";
import "@fontsource/manrope/700.css";
import "@fontsource/manrope/800.css";
import "./styles.css";
import "./config/typography.css";
import { main } from "./app_entry.tsx";

void main();
