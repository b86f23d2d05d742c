import { registerRootComponent } from 'expo';

import { AppRoot } from './src/main/AppRoot';

registerRootComponent(AppRoot);
