/*
 * Draws an SVG arc in the given colour and exposes it to assistive technology as a busy progress
 * bar.
 */
import "./spinner.css";
import type { Color } from "../config/hex_color.ts";

const SIZE = 36;
const STROKE = 4;
/**
 * A stroke is centred on its path, so radius 16 plus half the stroke, 2, reaches exactly 18, half
 * the size, and nothing is clipped.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The circular progress indicator: a three-quarter arc turning on the compositor. */
export function Spinner({ label, color }: { label: string; color: Color }) {
  return (
    <svg
      className="spinner"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      style={{ color: color.css }}
    >
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        fill="none"
        stroke="currentColor"
        strokeWidth={STROKE}
        strokeDasharray={`${CIRCUMFERENCE * 0.75} ${CIRCUMFERENCE}`}
      />
    </svg>
  );
}
