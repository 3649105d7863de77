/*
 * Draws the rows of a `TransactionController` twice, under "Today" and under "Last 7 Day", with a
 * search field above and a banner between the two. Opening the screen calls `customInit` on the
 * controller, and the same render then reads `transactions` and maps that one array for both
 * headings. The first list wraps its rows in `Tap`, which passes the tapped object itself to the
 * detail screen, so that screen has nothing to look up.
 */
import "./widgets/money_parts.css";
import "./transaction_history_screen.css";
import { useState } from "react";
import { CustomTextField } from "../../components/custom_text_field.tsx";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { Tap } from "../../components/tap.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { transactionList } from "../../components/transaction_list.tsx";
import { themeColor } from "../../config/theme_css.ts";
import { primaryColor } from "../../config/theme_globals.ts";
import { TransactionController } from "../../controller/transaction_controller.ts";
import { appNavigator } from "../../platform/navigator.tsx";
import { TextHolder } from "../../platform/text_holder.ts";
import { useController } from "../../platform/use_controller.ts";
import { pageTint } from "./widgets/money_parts.tsx";

/** Past transactions: today's rows open their details; the rest is for show. */
export function TransactionHistoryScreen() {
  // Has to come before the state initialiser that uses it. React runs such an initialiser once per
  // mount, but twice in development under strict mode, so `customInit` must bear being called
  // again.
  const controller = useController(TransactionController);
  // Fresh samples before the first layout, every time the history opens.
  useState(() => controller.customInit());
  // Made in a state initialiser so that one holder lasts as long as the screen is mounted. A plain
  // `new TextHolder()` in the body would give the field another holder at each render and leave
  // the typed text behind in the old one.
  const [search] = useState(() => new TextHolder());

  const primary = primaryColor();
  const tint = pageTint();
  const fill = themeColor("paleField");
  // Both lists map this one array, so a change to it shows under both headings: four transactions
  // give eight rows, of which the first four open details.
  const rows = controller.transactions;
  return (
    <div className="money-screen" data-view="TransactionHistoryScreen" style={{ background: tint.css }}>
      <TopBar title="History" />
      <div className="history-body">
        <CustomTextField
          hint="Search"
          leadingIcon={<SvgPicture src="assets/images/search-normal.svg" width={20} height={20} />}
          cornerRadius={12}
          fillColor={fill}
          textHolder={search}
          isObscured={false}
          inputKind="text"
        />
        <div className="history-box">
          <div className="history-list scroll-y">
            <h2 className="small-body-style size-20 weight-500 text-grey-prompt">Today</h2>
            <div className="history-today">
              {rows.map((t, i) => (
                <Tap
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in a list that never reorders
                  key={i}
                  onTap={() =>
                    appNavigator.openFromBelow("TransactionHistoryDetailScreen", { transaction: t })
                  }
                >
                  {transactionList(t.image, t.title, t.subtitle, t.amount, t.time)}
                </Tap>
              ))}
            </div>
            <div className="history-banner" style={{ background: primary.withOpacity(0.05).css }}>
              <p className="history-banner-text small-body-style">Save more money up to 50% using your</p>
              <p className="history-banner-text history-banner-indent small-body-style">
                Zentak debit card.<span className="text-brand"> Learn more</span>
              </p>
            </div>
            <h2 className="small-body-style size-20 weight-500 text-grey-prompt">Last 7 Day</h2>
            <div className="history-earlier">
              {rows.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in a list that never reorders
                <div key={i}>{transactionList(t.image, t.title, t.subtitle, t.amount, t.time)}</div>
              ))}
            </div>
          </div>
        </div>
      </div>
      <div className="history-sort">
        <SvgPicture src="assets/images/sort.svg" width={24} height={24} />
      </div>
    </div>
  );
}
