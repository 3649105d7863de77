// Placeholder until the screen is built.
export function SplashScreen() {
  return (
    <div data-placeholder="SplashScreen" style={{ position: "absolute", inset: 0, background: "#fff" }} />
  );
}
