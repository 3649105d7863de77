import "../../components/road_page.css";
import "./reason.css";
import { UnfocusArea } from "../../components/focus_rule.tsx";
import { Heading } from "../../components/heading.tsx";
import { TopBar } from "../../components/top_bar.tsx";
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

export function SelectReasonScreen() {
  const context = useBuildContext();

  return (
    <UnfocusArea className="road-page">
      <div className="road-band" />
      <TopBar className="road-back-row" />
      <Heading
        title="Main reason for using ZenTak"
        subtitle="We need to know this regulatory reasons. And also, we’re curious!"
        titleWeight={700}
      />
      <div className="road-gap-24" />
      {REASONS.map((reason) => (
        <div key={reason}>
          {customReasonContainer(context, reason, () => appNavigator.open("CreateNewPinScreen"))}
          <div className="road-gap-16" />
        </div>
      ))}
    </UnfocusArea>
  );
}
