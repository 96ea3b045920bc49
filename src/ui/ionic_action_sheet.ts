import './ionic';

export { IonActionSheet as default } from '@ionic/react';
