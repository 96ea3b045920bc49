import { setupIonicReact } from '@ionic/react';
import './toolkit_styles';

// Imported by every module that draws one of the toolkit's components, before it draws one: the
// toolkit then comes down with the first screen that uses it, never with the others.
setupIonicReact({ mode: 'md', animated: true });
