/*
 * Draws one switch row for each entry of `alertRows`, each bound to a boolean flag of
 * ProfileController. A row reads its flag by name and its switch writes back through setFlag. The
 * screen holds no copy of the flags, so the button at the foot has nothing to collect and just
 * goes back.
 */
import "./widgets/profile_page.css";
import { Observer } from "mobx-react-lite";
import { BottomBar } from "../../components/bottom_bar.tsx";
import { CustomButton } from "../../components/custom_button.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { ProfileController, type ProfileFlag } from "../../controller/profile_controller.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { useController } from "../../platform/use_controller.ts";
import { notificationView, RoundSwitch } from "./widgets/profile_widgets.tsx";

/**
 * The flag is at once property name, setFlag argument and React key, so it may appear in one row
 * only. The ProfileFlag type turns a misspelt name into a compile error.
 */
export const alertRows: ReadonlyArray<{ label: string; flag: ProfileFlag }> = [
  { label: "Fee alert", flag: "feeAlertOn" },
  { label: "Big expense alert", flag: "bigExpenseAlertOn" },
  { label: "Credit utilization alert", flag: "creditUtilizationAlertOn" },
  { label: "Low balance alert", flag: "lowBalanceAlertOn" },
  { label: "Recurring paid alert", flag: "recurringPaidAlertOn" },
  { label: "Spending update", flag: "spendingUpdateOn" },
];

/** Notification preferences; every change lands in the controller as the switch moves. */
export function NotificationScreen() {
  const controller = useController(ProfileController);
  const context = useBuildContext();
  // Each row has its own Observer, and the flag is read inside its function, where MobX tracks it.
  // Flipping one switch thus redraws that row and not the page; a flag read outside the function
  // would leave the row showing its old value.
  return (
    <div className="profile-page top-bar-page" data-page="NotificationScreen">
      <TopBar />
      <div className="profile-page-scroll scroll-y">
        <h1 className="page-title title-style size-24 weight-800">Notifications</h1>
        {alertRows.map(({ label, flag }) => (
          <Observer key={flag}>
            {() =>
              notificationView(
                context,
                label,
                <RoundSwitch
                  label={label}
                  value={controller[flag]}
                  onChanged={(on) => controller.setFlag(flag, on)}
                />,
              )
            }
          </Observer>
        ))}
      </div>
      <BottomBar floating className="profile-bottom">
        <CustomButton label="Save Changes" action={() => appNavigator.back()} />
      </BottomBar>
    </div>
  );
}
