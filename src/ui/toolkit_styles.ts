// The toolkit's base styles and our theme of them: screens are laid out on its page structure
// whether or not they use any of its components.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './ionic_theme.css';
