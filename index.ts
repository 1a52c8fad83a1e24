import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './app/App';
import { appIdentity } from './app/config';
import { push } from './app/platform';

// Registered before the app renders, as Firebase requires. A push that arrives while the app is in the
// background carries its own notification, which the system shows; opening it makes Home refetch.
// There is nothing for the task itself to do.
push.setBackgroundMessageHandler(async () => undefined);

// Expo's registration sets up its modules and renders on the web; native builds start the
// component registered under the app's name (see plugins/withMainComponentName.js).
registerRootComponent(App);
AppRegistry.registerComponent(appIdentity.name, () => App);
