/*
 * Draws the top bar of home from its props alone and keeps no state. The drawer's open flag comes
 * in only to be announced through `aria-expanded`, and taps go out through the two callbacks, so
 * whoever renders it decides what opens. Both buttons show only pictures, so their `aria-label`
 * gives them a name; the image's empty `alt` keeps it from being announced twice.
 */
import { CurvedHeaderBox } from '../ui/header';
import { GradientText } from '../ui/gradient_text';
import { TITLE_GRADIENT } from '../palette';
import homeStyles from './home.module.css';
import decorationsStyles from '../ui/decorations.module.css';

/** The home screen's header: drawer button, the app's name and the favourites button. */
export function HomeHeader({
  drawerOpen,
  onMenu,
  onFavourites,
}: {
  drawerOpen: boolean;
  onMenu: () => void;
  onFavourites: () => void;
}) {
  return (
    <CurvedHeaderBox>
      <button
        type="button"
        className={homeStyles.menuButton}
        aria-label="Menu"
        aria-haspopup="dialog"
        aria-expanded={drawerOpen}
        aria-controls="qb-home-drawer"
        onClick={onMenu}
      >
        <span className={homeStyles.menuIcon} aria-hidden="true" />
      </button>
      <h1 className={homeStyles.homeTitle}>
        <GradientText text="Quillbury" colors={TITLE_GRADIENT} size={26} />
      </h1>
      <button
        type="button"
        className={`${decorationsStyles.roundButton} ${homeStyles.favButton}`}
        aria-label="Favorites"
        onClick={onFavourites}
      >
        <img src="assets/img/fav_icon.png" alt="" width={48} height={48} />
      </button>
    </CurvedHeaderBox>
  );
}
