// Placeholder until the screen is built.
export function TabScreen() {
  return <div data-placeholder="TabScreen" style={{ position: "absolute", inset: 0, background: "#fff" }} />;
}
