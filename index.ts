import { registerRootComponent } from 'expo';

import App from '@/app/App';
import { definirPlataforma } from '@/platform';
import { plataformaExpo } from '@/platform/expo';

// Background task handlers may run in a process in which no screen is ever shown, so the platform
// is installed before anything else.
definirPlataforma(plataformaExpo());

registerRootComponent(App);
