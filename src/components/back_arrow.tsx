/** The standard back arrow, drawn in the colour of the text around it. */
export function BackArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ display: "block" }}>
      <path d="M20 12H5.5M11.5 5.5 5 12l6.5 6.5" fill="none" stroke="currentColor" strokeWidth={2} />
    </svg>
  );
}
