import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './app/App';
import { appIdentity } from './app/config';

// Expo's registration sets up its modules and renders on the web; native builds start the
// component registered under the app's name (see plugins/withMainComponentName.js).
registerRootComponent(App);
AppRegistry.registerComponent(appIdentity.name, () => App);
