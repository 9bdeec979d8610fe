// The second step of the screens' code (see load-screens.ts): Ionic's runtime and the parts the
// first screen draws, with the router. What is not named here is evaluated with the views.
export { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
export { IonReactRouter } from '@ionic/react-router';
