/**
 * A terms sentence at 14/500: a lead-in, two names and the " and " between them, each its own
 * run. The names take `nameClass`, the rest `plainClass` (classes of the calling screen).
 */
export function TermsLine({
  lead,
  first,
  second,
  plainClass,
  nameClass,
}: {
  lead: string;
  first: string;
  second: string;
  plainClass: string;
  nameClass: string;
}) {
  const run = (cls: string) => `body-style size-14 weight-500 ${cls}`;
  return (
    <>
      <span className={run(plainClass)}>{lead}</span>
      <span className={run(nameClass)}>{first}</span>
      <span className={run(plainClass)}>{" and "}</span>
      <span className={run(nameClass)}>{second}</span>
    </>
  );
}
