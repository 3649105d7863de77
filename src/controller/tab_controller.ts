import { makeAutoObservable } from "mobx";

/** The tab shell's selected tab, and the welcome carousel's page. */
export class TabScreenController {
  /** 0 home, 1 statistics, 2 card, anything else profile. */
  selectedTab = 0;
  /** Only the welcome screen reads and writes this. */
  welcomePage = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /** A shell always opens on the home tab. */
  customInit(): void {
    this.selectedTab = 0;
  }

  setSelectedTab(index: number): void {
    this.selectedTab = index;
  }

  setWelcomePage(page: number): void {
    this.welcomePage = page;
  }
}
