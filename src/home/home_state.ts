import { createElement } from 'react';
import { config } from '../config';
import { Cloud } from '../platform/cloud';
import { Device } from '../platform/device';
import { afterFirstPaint } from '../platform/idle';
import { Launcher } from '../platform/launcher';
import { ScreenState } from '../platform/screen_state';
import { isDarkTheme, Settings } from '../platform/settings';
import * as Screens from '../screens';
import { CustomDialogBox } from '../ui/custom_dialog';
import { dismissTopDialog, showDialog } from '../ui/dialog_host';
import type { Argb } from '../utils/colors';
import { UtilsData } from '../utils/utils';
import { randomMaterialColor } from '../palette';
import { buildMenuItems, type ItemInfo } from './menu_items';
import { chooseTheme, followPhoneTheme, themeChoice, type ThemeChoice } from './theme_choice';
import { OfflineAreas } from './offline_areas';
import { compareVersions, parseVersion } from './version';

export const RATE_TITLE = 'Please rate us 🥰';
export const RATE_MESSAGE =
  'We would absolutely Love your review. It really matters! \n\nThank you for your support';

/** Drawer entries, top to bottom, with the `navigatePage` index each opens. */
export const DRAWER_ENTRIES = [
  { label: 'Lost & Found', index: 10 },
  { label: 'Wheelchair Access', index: 9 },
  { label: 'Rate Us', index: 8 },
] as const;

/** Starts a task whose outcome does not matter to the screen; any failure is dropped. */
function runQuietly(task: () => Promise<unknown>): void {
  try {
    void task().catch(() => undefined);
  } catch {
    // a service that throws before it even starts is as good as one that fails later
  }
}

/**
 * The home screen: theme, update notice, the menu and its drawer, and the rating prompt that
 * guards leaving the app.
 */
export class _MyHomePageState extends ScreenState {
  loading = true;
  updateAvailable = false;
  /** Read at creation too (the settings are loaded before any screen): a dark start never fades in from white. */
  darkTheme = isDarkTheme();
  drawerOpen = false;
  /** The first paint is on screen: the parts that ask for their content after it may load. */
  painted = false;
  /** The station search is in use: the menu's animations hold still so its answers paint at once. */
  searching = false;
  /** The drawer's Theme pick. */
  themeChoice: ThemeChoice = themeChoice();
  /** Icon colours of the drawer entries, drawn anew each time the drawer opens. */
  drawerIconColors: Argb[] = DRAWER_ENTRIES.map(() => randomMaterialColor());
  readonly settings = Settings;
  readonly menuItems: readonly ItemInfo[] = buildMenuItems();
  /** Home's live areas tell it here when the network is gone, so the screen says it once. */
  readonly offlineAreas = new OfflineAreas();

  initState(): void {
    try {
      this.setState(() => {
        this.loading = true;
      });
      this.init();
      void afterFirstPaint().then(() => {
        this.setState(() => (this.painted = true));
        // Push registration runs on its own: a slow or failing push service must not hold the menu.
        runQuietly(() => Cloud.subscribeToTopic(config.pushTopic));
      });
      this.onDispose(followPhoneTheme(() => this.init()));
      void this.versionCheck();
    } catch {
      // the screen still shows whatever state it reached
    }
  }

  /** Applies the stored theme to the screen and the system bars. */
  init(): void {
    const darkTheme = isDarkTheme();
    runQuietly(() => Device.setStatusBar(!darkTheme));
    this.setState(() => {
      this.darkTheme = darkTheme;
      this.loading = false;
    });
  }

  /** Shows the update notice when the published release is newer than this one; silent on any failure. */
  async versionCheck(): Promise<void> {
    try {
      const installed = parseVersion(await Device.installedVersion());
      // The menu is painted before the check goes out: its answer is never what the traveller waits for.
      await afterFirstPaint();
      if (installed === null || !this.mounted) return;
      Cloud.configure({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 });
      await Cloud.fetchAndActivate();
      // An empty or unreadable published value means there is nothing to announce.
      const published = parseVersion(Cloud.getString('force_update_current_version'));
      if (published !== null && compareVersions(installed, published) < 0) {
        this.setState(() => {
          this.updateAvailable = true;
        });
      }
    } catch {
      // no notice
    }
  }

  /** Opens what a menu card (0–7) or drawer entry (8–10) stands for. */
  navigatePage(index: number): void {
    if (index === 8) {
      this.rateDialog(false);
      return;
    }
    const screens = [
      Screens.AlertMode,
      Screens.MapGrid,
      Screens.TransportMode,
      Screens.SearchDirection,
      Screens.NearbyStops,
      Screens.NearByPlaces,
      Screens.NearbyCab,
    ];
    const webPages: Partial<Record<number, { title: string; url: string }>> = {
      7: { title: 'Travel Pass', url: config.travelPassUrl },
      9: { title: 'Wheelchair Access', url: config.wheelchairAccessUrl },
      10: { title: 'Lost & Found', url: config.lostPropertyUrl },
    };
    const webPage = webPages[index];
    if (webPage) UtilsData.navigate(createElement(Screens.GoCityPass, webPage));
    else if (screens[index]) UtilsData.navigate(createElement(screens[index]));
    // Any other index: Directions arrives with its screens.
  }

  /** The rating prompt; `leaveApp` makes its "Not Now" close the app. */
  rateDialog(leaveApp: boolean): void {
    showDialog(
      (close) =>
        createElement(CustomDialogBox, {
          title: RATE_TITLE,
          message: RATE_MESSAGE,
          leaveApp,
          onClose: close,
        }),
      {
        label: RATE_TITLE,
      },
    );
  }

  openFavourites(): void {
    UtilsData.navigate(createElement(Screens.FavoriteStation));
  }

  /** The app's store listing (not the review form). */
  openStoreListing(): void {
    runQuietly(() => Launcher.openStore(false));
  }

  openDrawer(): void {
    this.setState(() => {
      this.drawerIconColors = DRAWER_ENTRIES.map(() => randomMaterialColor());
      this.drawerOpen = true;
    });
  }

  searchInUse(searching: boolean): void {
    if (searching !== this.searching) this.setState(() => (this.searching = searching));
  }

  closeDrawer(): void {
    this.setState(() => {
      this.drawerOpen = false;
    });
  }

  /** The drawer's Theme pick: stored, and the new look applied at once. */
  pickTheme(choice: ThemeChoice): void {
    this.setState(() => (this.themeChoice = choice));
    void chooseTheme(choice)
      .catch(() => undefined)
      .then(() => {
        if (this.mounted) this.init();
      });
  }

  /** A drawer entry: the drawer closes first, then its page opens. */
  onDrawerEntry(index: number): void {
    this.closeDrawer();
    this.navigatePage(index);
  }

  /**
   * The system back action on the home screen; true keeps the app open. An open dialog or drawer
   * closes first. Someone who has rated leaves at once; everyone else is asked to rate first.
   */
  onBackAction(): boolean {
    if (dismissTopDialog()) return true;
    if (this.drawerOpen) {
      this.closeDrawer();
      return true;
    }
    if (this.settings.getBool('rate') === true) return false;
    this.rateDialog(true);
    return true;
  }
}
