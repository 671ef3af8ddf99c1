import { registerRootComponent } from 'expo';

import { Root } from './src/app/Root';
import { realServices } from './src/platform/real';
import { installServices } from './src/platform/services';

installServices(realServices());
registerRootComponent(Root);
