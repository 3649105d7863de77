import { runInAction } from "mobx";
import { useLayoutEffect, useReducer, useRef, useState } from "react";
import { SvgPicture } from "../../components/svg_picture.tsx";
import { TopBar } from "../../components/top_bar.tsx";
import { transactionsCard } from "../../components/transaction_list.tsx";
import type { Color } from "../../config/hex_color.ts";
import { palette } from "../../config/palette.ts";
import { titleStyle } from "../../config/textstyle.ts";
import { isLightTheme, primaryColor } from "../../config/theme_globals.ts";
import { HomeController } from "../../controller/home_controller.ts";
import type { TransactionModel } from "../../model/transaction_model.ts";
import { useBuildContext } from "../../platform/build_context.ts";
import { useWhileShown } from "../../platform/tab_page.ts";
import { useController } from "../../platform/use_controller.ts";
import { cardView } from "./widgets/card_view.tsx";
import { circleCard } from "./widgets/circle_card.tsx";
import "./statistics.css";
import { themeColor } from "../../config/theme_css.ts";
import { useThemeLayout } from "../../platform/theme_layout.ts";

/** The heading tests the week flag first, then the month flag. */
export function periodHeading(c: Pick<HomeController, "isWeek" | "isMonth">): string {
  if (c.isWeek) return "This Week";
  if (c.isMonth) return "This Month";
  return "This Year";
}

interface Drawn {
  flags: boolean[];
  rows: readonly TransactionModel[];
}

/** The page drawn from `c` would show what `drawn` showed: the same period and the same rows. */
function drawsSame(drawn: Drawn | null, c: HomeController): boolean {
  if (!drawn) return false;
  const flags = [c.isWeek, c.isMonth, c.isYear];
  if (flags.some((f, i) => f !== drawn.flags[i])) return false;
  const rows = c.transactions;
  return (
    rows.length === drawn.rows.length &&
    rows.every((r, i) => {
      const d = drawn.rows[i];
      return (
        r.image === d.image &&
        r.title === d.title &&
        r.subtitle === d.subtitle &&
        r.amount === d.amount &&
        r.time === d.time
      );
    })
  );
}

/**
 * Spending by week, month or year. Not a reactive region: the page reads the period flags
 * while it draws and redraws itself after each chip tap.
 */
export function StatisticsView() {
  // Reads the period flags while it draws: a theme switch is its next redraw.
  useThemeLayout();
  const context = useBuildContext();
  const homeController = useController(HomeController);
  // Each start of the page, before its first drawing: back to the week and fresh samples.
  useState(() => homeController.customInit());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What the page last drew: a start that would draw the same need not draw it again.
  const drawn = useRef<Drawn | null>(null);
  useLayoutEffect(() => {
    drawn.current = {
      flags: [homeController.isWeek, homeController.isMonth, homeController.isYear],
      rows: homeController.transactions,
    };
  });
  // The tab shell keeps the page: each later showing is a start too.
  useWhileShown((again) => {
    if (again) {
      homeController.customInit();
      if (!drawsSame(drawn.current, homeController)) redraw();
    }
    return undefined;
  }, []);

  const select = (week: boolean, month: boolean, year: boolean) => {
    runInAction(() => {
      homeController.isWeek = week;
      homeController.isMonth = month;
      homeController.isYear = year;
    });
    redraw();
  };

  const primary = primaryColor();
  // The title colour of the theme in force, faded.
  const faded = { color: titleStyle().color.withOpacity(0.6).css };
  const { isWeek, isMonth, isYear } = homeController;
  const chip = (label: string, selected: boolean, selectedFill: Color, action: () => void) =>
    cardView(
      context,
      selected ? selectedFill : themeColor("field"),
      selected ? palette.white : palette.mutedText,
      action,
      label,
      selected,
    );

  return (
    <div className="statistics-view" data-view="StatisticsView">
      <TopBar className="tab-page-bar" decorative title="Statistic" />

      {!isWeek && (
        <div className="spending-summary">
          <p className="title-style" style={faded}>
            Spending
          </p>
          <div className="spending-row">
            <p className="title-style size-32 weight-800">$1,691.54</p>
            <p className="small-body-style" style={faded}>
              -3.1% from last month
            </p>
          </div>
        </div>
      )}

      <div className="period-row">
        {chip("Week", isWeek, primary, () => select(true, false, false))}
        {chip("Month", isMonth, palette.violet, () => select(false, true, false))}
        {chip("Year", isYear, primary, () => select(false, false, true))}
      </div>

      {/* Focusable so a keyboard can scroll it; nothing inside takes the focus. */}
      <section className="statistics-scroll scroll-y" tabIndex={0} aria-label="Chart and transactions">
        {isWeek ? (
          <>
            <div className="week-chart">
              <SvgPicture
                src={isLightTheme ? "assets/images/chart2.svg" : "assets/images/darkChart2.svg"}
                width={200}
                height={200}
                fill
              />
            </div>
            <section className="category-strip" tabIndex={0} aria-label="Categories">
              <div className="category-row">
                {circleCard(context, "Food", primary)}
                {circleCard(context, "Bills", palette.lavender)}
                {circleCard(context, "Gadget", palette.mist)}
                {circleCard(context, "Food", primary)}
              </div>
            </section>
          </>
        ) : (
          <div className="wide-chart">
            <SvgPicture
              src={isLightTheme ? "assets/images/chart1.svg" : "assets/images/darkChart1.svg"}
              width={350}
              height={250}
              fill
            />
          </div>
        )}

        {transactionsCard(periodHeading(homeController), homeController.transactions)}
      </section>
    </div>
  );
}
