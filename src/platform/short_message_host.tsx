import { observer } from "mobx-react-lite";
import { type ShortMessages, shortMessages } from "./short_message.ts";

/** The short message strip along the bottom edge. */
export const ShortMessageHost = observer(function ShortMessageHost({
  messages = shortMessages,
}: {
  messages?: ShortMessages;
}) {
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
});
