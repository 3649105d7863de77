// Placeholder until the screen is built.
export function WelcomeFirstScreen() {
  return (
    <div
      data-placeholder="WelcomeFirstScreen"
      style={{ position: "absolute", inset: 0, background: "#fff" }}
    />
  );
}
