import { CurvedHeaderBox } from '../ui/header';
import { GradientText } from '../ui/gradient_text';
import { TITLE_GRADIENT } from '../palette';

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
        className="qb-menu-button"
        aria-label="Menu"
        aria-haspopup="dialog"
        aria-expanded={drawerOpen}
        aria-controls="qb-home-drawer"
        onClick={onMenu}
      >
        <span className="qb-menu-icon" aria-hidden="true" />
      </button>
      <h1 className="qb-home-title">
        <GradientText text="Quillbury" colors={TITLE_GRADIENT} size={26} />
      </h1>
      <button
        type="button"
        className="qb-round-button qb-fav-button"
        aria-label="Favorites"
        onClick={onFavourites}
      >
        <img src="assets/img/fav_icon.png" alt="" width={48} height={48} />
      </button>
    </CurvedHeaderBox>
  );
}
