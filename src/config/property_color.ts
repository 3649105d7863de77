import { Color } from "./hex_color.ts";

/**
 * A colour drawn through one of the root's custom properties: its value is the one in force
 * now, its CSS text names the property, so markup that uses it does not change with the theme.
 */
export class PropertyColor extends Color {
  constructor(
    value: number,
    readonly property: string,
  ) {
    super(value);
  }

  override get css(): string {
    return `var(${this.property})`;
  }
}
