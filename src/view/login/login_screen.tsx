// Placeholder until the screen is built.
export function LoginScreen() {
  return (
    <div data-placeholder="LoginScreen" style={{ position: "absolute", inset: 0, background: "#fff" }} />
  );
}
