// Placeholder until the screen is built.
export function FingerPrintScreen() {
  return (
    <div
      data-placeholder="FingerPrintScreen"
      style={{ position: "absolute", inset: 0, background: "#fff" }}
    />
  );
}
