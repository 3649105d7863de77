/*
 * Draws the current short message inside a status region that stays in the page even when empty,
 * since screen readers announce text changes in a live region already there.
 */
import "./short_message_host.css";
import { useChanges } from "./changes.ts";
import { type ShortMessages, shortMessages } from "./short_message.ts";

/** The short message strip along the bottom edge. */
export function ShortMessageHost({ messages = shortMessages }: { messages?: ShortMessages }) {
  useChanges(messages.changes);
  const m = messages.current;
  return (
    <div className="short-message-area" role="status" aria-live="polite">
      {m && (
        <div key={m.id} className="short-message">
          {m.text}
        </div>
      )}
    </div>
  );
}
