/*
 * Lists the reasons for using the app as tiles under a heading, each opening the PIN screen. The
 * tiles come from a helper that is called as a function, with the build context, the text and the
 * tap action as arguments.
 */
import "../../components/road_page.css";
import "./reason.css";
import { Fragment } from "react";
import { Heading } from "../../components/heading.tsx";
import { RoadPage } from "../../components/road_page.tsx";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { customReasonContainer } from "./widgets/custom_reason_container.tsx";

// The reason is not kept: every tile moves on to the new PIN.
const REASONS = [
  "Spend or save daily",
  "Spend while travelling",
  "Send money",
  "Gain exposure to financial assets",
] as const;

/**
 * Each tile sits in a keyed Fragment because the helper takes no key. The key is the reason's
 * text, so the entries of REASONS must differ.
 */
export function SelectReasonScreen() {
  const context = useBuildContext();

  return (
    <RoadPage band back>
      <Heading
        title="Main reason for using ZenTak"
        subtitle="We need to know this regulatory reasons. And also, we’re curious!"
        titleWeight={700}
      />
      <div className="reason-list">
        {REASONS.map((reason) => (
          <Fragment key={reason}>
            {customReasonContainer(context, reason, () => appNavigator.open("CreateNewPinScreen"))}
          </Fragment>
        ))}
      </div>
    </RoadPage>
  );
}
