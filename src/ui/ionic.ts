import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './ionic_theme.css';

// The toolkit is set up with the first screen that needs it, not on the home screen.
setupIonicReact({ mode: 'md', animated: true });
